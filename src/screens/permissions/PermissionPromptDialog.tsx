import type { ComponentType, CSSProperties } from 'react';
import { DialogSurface } from '../../kernel/modal/DialogSurface';
import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { AnalyticsIcon } from '../../kernel/widgets/icons/AnalyticsIcon';
import { AppsIcon } from '../../kernel/widgets/icons/AppsIcon';
import type { IconProps } from '../../kernel/widgets/icons/icon';
import { LayersIcon } from '../../kernel/widgets/icons/LayersIcon';
import { ShieldOutlinedIcon } from '../../kernel/widgets/icons/ShieldOutlinedIcon';
import { appTheme } from '../../kernel/theme';

const { space, fontSize } = appTheme;
const { permissions: roles } = screenRoles;

/**
 * Display data only: the prompt shows these entries whatever has been granted already. The title
 * also serves as the React key, so titles must stay distinct.
 */
const ITEMS: { icon: ComponentType<IconProps>; title: string; text: string }[] = [
  { icon: AnalyticsIcon, title: '应用使用量权限', text: '用于统计和分析各应用的使用时长' },
  { icon: LayersIcon, title: '悬浮窗权限', text: '用于在其他应用上方显示快捷操作面板' },
  { icon: AppsIcon, title: '读取应用列表', text: '用于识别您已安装的应用以提供专属服务' },
];

const button: CSSProperties = {
  flex: 1,
  padding: `${space[3]}px 0`,
  borderRadius: appTheme.radius.tile,
  fontSize: fontSize.body,
  fontWeight: 500,
  cursor: 'pointer',
};

/** Tells the user which core permissions the app needs. Closes with false on "暂不授权"; with true on
 * "去授权", and then runs `onGrant`. */
export function PermissionPromptDialog({ onGrant }: { onGrant(): void }) {
  const modal = useCurrentModal();
  const grant = () => {
    modal?.close(true);
    onGrant();
  };
  return (
    <DialogSurface radius={appTheme.radius.alert} maxWidth={400} insetX={space[7]} background={roles.surface}>
      <div style={{ padding: `${space[6]}px ${space[6]}px ${space[5]}px` }} data-testid="permission-prompt">
        <div style={{ display: 'flex', alignItems: 'center', gap: space[2] }}>
          <ShieldOutlinedIcon size={24} color={roles.accent} />
          <h2 style={{ margin: 0, fontSize: fontSize.title4, fontWeight: 600, color: roles.title }}>需要获取权限</h2>
        </div>
        <p style={{ margin: `${space[4]}px 0 ${space[3]}px`, fontSize: fontSize.subhead, color: roles.body }}>为了确保程序运行，请您授权以下权限：</p>
        {ITEMS.map(({ icon: Icon, title, text }) => (
          <div key={title} style={{ display: 'flex', gap: space[3], alignItems: 'flex-start', padding: `${space[2]}px 0` }}>
            <Icon size={20} color={roles.accent} style={{ marginTop: space[0.25] }} />
            <div>
              <div style={{ fontSize: fontSize.subhead, fontWeight: 700, color: roles.title }}>{title}</div>
              <div style={{ marginTop: space[0.5], fontSize: fontSize.caption, color: roles.hint }}>{text}</div>
            </div>
          </div>
        ))}
        <div style={{ display: 'flex', gap: space[3], marginTop: space[5] }}>
          <button
            type="button"
            onClick={() => modal?.close(false)}
            style={{ ...button, background: roles.surface, border: `1px solid ${roles.secondaryButtonBorder}`, color: roles.secondaryButton }}
          >
            暂不授权
          </button>
          <button type="button" onClick={grant} style={{ ...button, background: roles.accent, border: `1px solid ${roles.accent}`, color: roles.onAccent }}>
            去授权
          </button>
        </div>
      </div>
    </DialogSurface>
  );
}

/** Shows the prompt so that a tap outside does not close it. Yields true on "去授权", false on
 * "暂不授权", undefined when the back action closed it. */
export function showPermissionPromptDialog(modals: ModalStack, onGrant: () => void): Promise<boolean | undefined> {
  // Acceptance reaches the caller twice, through `onGrant` and through the value true; follow-up
  // work should hang on one of them, or it runs double.
  return modals.showDialog<boolean>(() => <PermissionPromptDialog onGrant={onGrant} />, { barrierDismissible: false, transitionMs: 100 });
}
