/*
 * Renders a column of plain buttons that open dialogs, sheets and routes or change the timer
 * setting. The gated handlers share one pattern: await the unlock-code confirmation, stop if it is
 * refused, then act. Values are read from and written to the linked device; the only local state
 * is the timer flag that the switch shows.
 */
import { useState, type CSSProperties } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { messageText } from '../../kernel/log/appLog';
import { useModals } from '../../kernel/modal/ModalProvider';
import { useNavigator } from '../../kernel/navigation/navigationReact';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { useShowBindingDialog } from '../../server/binding/BindingDialog';
import { useConfirmWithUnlockCode } from '../../server/unlock/confirmWithUnlockCode';
import { useServerLink } from '../../server/serverLinkReact';
import { openDailyLimitSheet, openTimerSheet } from '../sheets/openSheets';
import { saveDailyLimit } from '../sheets/saveDailyLimit';

const entry: CSSProperties = {
  display: 'block',
  width: 'calc(100% - 32px)',
  margin: '12px 16px 0',
  padding: '14px 16px',
  border: 'none',
  borderRadius: 12,
  background: screenRoles.card.background,
  fontSize: 15,
  textAlign: 'left',
};

/**
 * Entries that stand in until the settings screen and the home screen's timer button exist: the
 * binding dialog as settings opens it; the timer option, the controlled apps, the disabled periods
 * and the daily limit, each behind the unlock-code gate; and the timer sheet.
 */
export function SettingsStandIn() {
  const { log } = useInstance();
  const { device, sync } = useServerLink();
  const modals = useModals();
  const showBindingDialog = useShowBindingDialog();
  const confirmWithUnlockCode = useConfirmWithUnlockCode();
  // A copy for drawing, taken from the device at the first render; after that `toggleTimer` is
  // what changes it.
  const [timerEnabled, setTimerEnabled] = useState(device.timerEnabled);
  const navigator = useNavigator();

  const openControlledApps = async () => {
    if (await confirmWithUnlockCode()) navigator.push('/appset');
  };

  const openPeriods = async () => {
    if (await confirmWithUnlockCode()) await navigator.push('/timeslot');
  };

  const openDailyLimit = async () => {
    if (!(await confirmWithUnlockCode())) return;
    // `device.dailyLimit` is read after the confirmation, so the sheet starts from the value that
    // holds when it opens.
    await openDailyLimitSheet(modals, { initialValue: device.dailyLimit, onSave: (minutes) => saveDailyLimit({ device, sync }, minutes) });
  };

  const toggleTimer = async () => {
    if (!(await confirmWithUnlockCode())) return;
    // Taken from the device and not from the drawn state, so a change made while the confirmation
    // was open is respected: if the device says false by now, the toggle stores true.
    const next = !device.timerEnabled;
    try {
      await device.updateDevice({ timerEnabled: next });
      // Runs after the write has succeeded. If `updateDevice` rejects, this line is skipped, the
      // switch keeps its position and the error is logged.
      setTimerEnabled(next);
    } catch (error) {
      log.error(`定时器设置保存失败: ${messageText(error)}`);
    }
  };

  // The click handlers drop the returned promises with `void`. The binding dialog gets
  // `barrierDismissible: false` here, while the home screen opens the same dialog with true.
  return (
    <div data-testid="settings-stand-in">
      <button type="button" style={entry} onClick={() => void showBindingDialog({ barrierDismissible: false })}>
        开启远程绑定
      </button>
      <button type="button" role="switch" aria-checked={timerEnabled} style={entry} onClick={() => void toggleTimer()}>
        启用定时器
      </button>
      <button type="button" style={entry} onClick={() => void openControlledApps()}>
        受控应用
      </button>
      <button type="button" style={entry} onClick={() => void openPeriods()}>
        禁用时段
      </button>
      <button type="button" style={entry} onClick={() => void openDailyLimit()}>
        每日限额
      </button>
      <button type="button" style={entry} onClick={() => void openTimerSheet(modals)}>
        定时器
      </button>
    </div>
  );
}
