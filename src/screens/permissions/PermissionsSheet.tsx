import { Fragment, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { ArrowForwardIosIcon } from '../../kernel/widgets/icons/ArrowForwardIosIcon';
import { BarChartIcon } from '../../kernel/widgets/icons/BarChartIcon';
import { BatterySaverIcon } from '../../kernel/widgets/icons/BatterySaverIcon';
import { CheckCircleIcon } from '../../kernel/widgets/icons/CheckCircleIcon';
import type { IconProps } from '../../kernel/widgets/icons/icon';
import { LayersIcon } from '../../kernel/widgets/icons/LayersIcon';
import { ListIcon } from '../../kernel/widgets/icons/ListIcon';
import { PowerIcon } from '../../kernel/widgets/icons/PowerIcon';
import { TipsIcon } from '../../kernel/widgets/icons/TipsIcon';
import { permissionCheckerOf } from './permissionChecker';
import { PermissionsSheetModel, type PermissionStatus, type SheetRow } from './permissionsSheetModel';

const { space, fontSize } = appTheme;
const { permissions: roles } = screenRoles;

/**
 * `row` ties the display to the rest: it selects the colour, the key in the status, the test id
 * and the action sent to the model.
 */
interface RowItem {
  row: SheetRow;
  icon: ComponentType<IconProps>;
  title: string;
  /** Whether the row shows a state; the phone cannot report the auto-start switch. */
  hasState: boolean;
}

const CORE_ROWS: RowItem[] = [
  { row: 'appUsage', icon: BarChartIcon, title: '应用使用量', hasState: true },
  { row: 'overlayWindow', icon: LayersIcon, title: '悬浮窗权限', hasState: true },
  { row: 'installedApps', icon: ListIcon, title: '读取应用列表', hasState: true },
];

/**
 * The auto-start row has no key in the status, so its `hasState` must stay false; with true the
 * lookup would give undefined and the row would read "未开启" for good.
 */
const STABILITY_ROWS: RowItem[] = [
  { row: 'battery', icon: BatterySaverIcon, title: '忽略电池优化', hasState: true },
  { row: 'autoStart', icon: PowerIcon, title: '开机自启动', hasState: false },
];

function SectionHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div style={{ padding: `${space[5]}px ${space[1]}px ${space[2.5]}px` }}>
      <div style={{ fontSize: fontSize.headline, fontWeight: 700, color: roles.title }}>{title}</div>
      {subtitle && <div style={{ marginTop: space[0.5], fontSize: fontSize.caption, color: roles.subtitle }}>{subtitle}</div>}
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ background: roles.surface, borderRadius: appTheme.radius.panel, boxShadow: `0 10px 10px ${roles.cardShadow}`, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

function Row({ item, status, onTap }: { item: RowItem; status: PermissionStatus; onTap?: () => void }) {
  const { icon: Icon, title, row, hasState } = item;
  const colour = roles.row[row];
  const granted = hasState && status[row as keyof PermissionStatus];
  const content = (
    <>
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: appTheme.radius.box,
          background: withOpacity(colour, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon size={20} color={colour} />
      </div>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <div style={{ fontSize: fontSize.subhead, fontWeight: 500, color: roles.title }}>{title}</div>
        {hasState && (
          <div data-testid="permission-state" style={{ marginTop: space[0.5], fontSize: fontSize.caption2, color: granted ? roles.granted : roles.notGranted }}>
            {granted ? '已授权' : '未开启'}
          </div>
        )}
      </div>
      {granted ? <CheckCircleIcon size={22} color={roles.granted} title="已授权" /> : <ArrowForwardIosIcon size={12} color={roles.chevron} />}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: space[3],
    width: '100%',
    minHeight: 64,
    padding: `${space[3]}px ${space[4]}px`,
    boxSizing: 'border-box',
    background: 'none',
    border: 'none',
    font: 'inherit',
  } as const;
  // "读取应用列表" cannot be granted from here: the row shows its state and does nothing.
  return onTap ? (
    <button type="button" data-testid={`permission-row-${row}`} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  ) : (
    <div data-testid={`permission-row-${row}`} style={style}>
      {content}
    </div>
  );
}

function RowCard({ rows, status, act }: { rows: RowItem[]; status: PermissionStatus; act: (row: SheetRow) => void }) {
  return (
    <Card>
      {rows.map((item, i) => (
        <Fragment key={item.row}>
          {i > 0 && <div style={{ height: 0.5, marginLeft: space[14], background: roles.divider }} />}
          <Row item={item} status={status} onTap={item.row === 'installedApps' ? undefined : () => act(item.row)} />
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * The permissions and stability sheet: the state of each permission and a way to its settings
 * page. It asks again whenever the app comes back to the front while it is shown, and every 5
 * seconds after a row was tapped until the three that matter are granted.
 */
export function PermissionsSheet() {
  const ctx = useInstance();
  const [status, setStatus] = useState<PermissionStatus>({ appUsage: false, overlayWindow: false, installedApps: false, battery: false });
  const model = useRef<PermissionsSheetModel | null>(null);

  useEffect(() => {
    const { platform, log } = ctx;
    const own = new PermissionsSheetModel({
      checker: permissionCheckerOf(ctx),
      tap: () => hapticFeedback(platform.haptics, log, 'light'),
      changed: setStatus,
    });
    model.current = own;
    const stopListening = platform.lifecycle.onStateChange((state) => {
      if (state === 'resumed') own.refresh();
    });
    own.refresh();
    return () => {
      stopListening();
      own.close();
    };
  }, [ctx]);

  const act = (row: SheetRow) => void model.current?.act(row);
  return (
    <div
      data-testid="permissions-sheet"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: 'transparent',
        padding: `${space[1]}px ${space[4]}px calc(${space[6]}px + var(--safe-area-bottom, 0px))`,
      }}
    >
      <SectionHeader title="核心权限" subtitle="必须开启以确保程序正常运行" />
      <RowCard rows={CORE_ROWS} status={status} act={act} />
      <SectionHeader title="稳定性增强" subtitle="防止系统在后台清理 App 进程" />
      <RowCard rows={STABILITY_ROWS} status={status} act={act} />
      <SectionHeader title="手动锁定" />
      <div
        style={{
          display: 'flex',
          gap: space[3],
          padding: space[4],
          borderRadius: appTheme.radius.panel,
          background: roles.tip.background,
          border: `1px solid ${roles.tip.border}`,
        }}
      >
        <TipsIcon size={22} color={roles.tip.accent} />
        <div>
          <div style={{ fontSize: fontSize.footnote, fontWeight: 700, color: roles.title }}>重要：后台加锁防止进程被杀</div>
          <div style={{ marginTop: space[1], fontSize: fontSize.caption, color: roles.body, lineHeight: 1.4 }}>
            在多任务视图中，下滑本应用缩略图直到右上角出现小锁图标。
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet over 85 % of the screen; resolves when it is closed. */
export function showPermissionsSheet(modals: ModalStack): Promise<unknown> {
  return modals.showModalBottomSheet(() => <PermissionsSheet />, {
    heightFraction: 0.85,
    maxHeightFraction: 0.85,
    topRadius: appTheme.radius.card,
    backgroundColor: roles.sheetBackground,
  });
}
