import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { FamilyIcon } from '../../kernel/widgets/icons/FamilyIcon';

const { space, fontSize } = appTheme;
const { binding: roles } = screenRoles;

/** What a bound phone shows in place of the binding dialog: who manages it, and where unbinding is done. */
export function BoundSheet() {
  const modal = useCurrentModal();
  return (
    <div
      data-testid="bound-sheet"
      style={{
        padding: `${space[6]}px ${space[6]}px calc(${space[6]}px + var(--safe-area-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space[3],
        textAlign: 'center',
      }}
    >
      <span
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: roles.badgeVerified,
          color: roles.success,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FamilyIcon size={32} />
      </span>
      <h2 style={{ margin: 0, fontSize: fontSize.title3, fontWeight: 700, color: roles.title }}>已绑定监护人</h2>
      <p style={{ margin: 0, fontSize: fontSize.subhead, lineHeight: 1.5, color: roles.body }}>
        这台手机由监护人管理，每日限额、禁用时段和受控应用由监护人在管理端设置
      </p>
      <p style={{ margin: 0, fontSize: fontSize.footnote, lineHeight: 1.5, color: roles.hint }}>如需解除绑定，请监护人在「澄屿自律」管理端中操作</p>
      <button
        type="button"
        onClick={() => modal?.close()}
        style={{
          width: '100%',
          height: 48,
          marginTop: space[2],
          border: 'none',
          borderRadius: appTheme.radius.tile,
          background: roles.button,
          color: roles.onButton,
          fontSize: fontSize.body,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        知道了
      </button>
    </div>
  );
}

/** Opens the sheet; resolves when it is closed. */
export function showBoundSheet(modals: ModalStack): Promise<unknown> {
  return modals.showModalBottomSheet(() => <BoundSheet />, { topRadius: appTheme.radius.card, backgroundColor: roles.sheet });
}
