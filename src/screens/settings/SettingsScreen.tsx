import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDatabase } from '../../data/databaseReact';
import type { AppSet } from '../../data/records/appSet';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import { useNavigator } from '../../kernel/navigation/navigationReact';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { AppsIcon } from '../../kernel/widgets/icons/AppsIcon';
import { BedtimeIcon } from '../../kernel/widgets/icons/BedtimeIcon';
import { FamilyIcon } from '../../kernel/widgets/icons/FamilyIcon';
import { PrivacyTipIcon } from '../../kernel/widgets/icons/PrivacyTipIcon';
import { TimerIcon } from '../../kernel/widgets/icons/TimerIcon';
import { StoredAppIcon } from '../../kernel/widgets/StoredAppIcon';
import { Switch } from '../../kernel/widgets/Switch';
import { TopBar } from '../../kernel/widgets/TopBar';
import { useShowBindingDialog } from '../binding/useShowBindingDialog';
import { showBoundSheet } from '../binding/BoundSheet';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { useConfirmWithUnlockCode } from '../unlock/confirmWithUnlockCode';
import { openDailyLimitSheet } from '../sheets/openSheets';
import { formatDailyLimit } from './dailyLimitText';
import { controlledAppPreview, SettingsModel } from './settingsModel';
import { SettingsSection, SettingsTile } from './SettingsTile';

const { space, fontSize } = appTheme;
/**
 * Renamed because `settings` alone would read like the user's settings; these are theme colours.
 */
const { settings: roles } = screenRoles;

/** An app icon's corners are a quarter of its side, as everywhere the app draws one. */
const PREVIEW_ICON = 24;

/** "未选择", or the first five controlled apps' icons and "+N" for the rest. */
function ControlledApps({ apps }: { apps: readonly AppSet[] }) {
  if (apps.length === 0) return <>未选择</>;
  const { shown, more } = controlledAppPreview(apps);
  return (
    <span data-testid="controlled-app-icons" style={{ display: 'flex', alignItems: 'center', gap: space[1] }}>
      {shown.map((app) => (
        <StoredAppIcon key={app.package} icon={app.icon} size={PREVIEW_ICON} radius={PREVIEW_ICON / 4} ground={roles.iconGround} />
      ))}
      {more > 0 && <span style={{ marginLeft: space[0.5], fontSize: fontSize.subhead }}>{`+${more}`}</span>}
    </span>
  );
}

/** "/settings": the controlled apps, the disabled periods, the daily limit, the timer option, the
 * binding and the privacy policy, each change behind the unlock-code gate. */
export function SettingsScreen() {
  const { platform, log } = useInstance();
  const db = useDatabase();
  const link = useServiceLink();
  const modals = useModals();
  const navigator = useNavigator();
  const confirm = useConfirmWithUnlockCode();
  const showBindingDialog = useShowBindingDialog();
  const [model] = useState(
    () =>
      new SettingsModel({
        appSets: db.appSets,
        sleepTimes: db.sleepTimes,
        sync: link.sync,
        changes: link.changes,
        device: link.device,
        lifecycle: platform.lifecycle,
        navigator,
        confirm,
        openDailyLimitSheet: (initialValue, onSave) => openDailyLimitSheet(modals, { initialValue, onSave }),
        showBindingDialog: () => showBindingDialog({ barrierDismissible: false }),
        showBoundSheet: () => showBoundSheet(modals),
        tap: () => hapticFeedback(platform.haptics, log, 'light'),
        log,
      }),
  );
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  const view = useSyncExternalStore(model.subscribe, model.getSnapshot);

  return (
    <div data-testid="settings-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: appTheme.pageBackground }}>
      <TopBar title="设置" onBack={model.back} divider titleStyle={{ fontWeight: 600 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: `calc(${space[6]}px + var(--safe-area-bottom, 0px))` }}>
        <SettingsSection header="受控应用">
          <SettingsTile
            id="apps"
            icon={view.controlledApps.length === 0 ? AppsIcon : undefined}
            iconGround={roles.tile.apps}
            title={<ControlledApps apps={view.controlledApps} />}
            onTap={() => void model.openControlledApps()}
          />
        </SettingsSection>
        <SettingsSection header="禁用时段">
          <SettingsTile id="periods" icon={BedtimeIcon} iconGround={roles.tile.periods} title={view.todayWindow} onTap={() => void model.openPeriods()} />
        </SettingsSection>
        <SettingsSection header="每日限额">
          <SettingsTile
            id="daily-limit"
            icon={TimerIcon}
            iconGround={roles.tile.dailyLimit}
            title={formatDailyLimit(view.dailyLimit)}
            onTap={() => void model.openDailyLimit()}
          />
        </SettingsSection>
        <SettingsSection header="定时器">
          <SettingsTile
            id="timer"
            icon={TimerIcon}
            iconGround={roles.tile.timer}
            title="启用定时器"
            trailing={
              <Switch
                value={view.timerEnabled}
                onChange={(value) => void model.setTimerEnabled(value)}
                scale={0.8}
                activeColor={roles.timerSwitch}
                label="启用定时器"
              />
            }
            onTap={() => void model.setTimerEnabled()}
          />
        </SettingsSection>
        <SettingsSection header="设备绑定">
          <SettingsTile
            id="binding"
            icon={FamilyIcon}
            iconGround={roles.tile.binding}
            title={view.bound ? '已绑定' : '开启远程绑定'}
            onTap={() => void model.openBinding()}
          />
        </SettingsSection>
        <SettingsSection header="关于">
          <SettingsTile id="privacy" icon={PrivacyTipIcon} iconGround={roles.tile.about} title="隐私政策" onTap={() => void model.openPrivacy()} />
        </SettingsSection>
      </div>
    </div>
  );
}
