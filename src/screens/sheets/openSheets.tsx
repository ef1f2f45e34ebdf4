import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { DailyLimitSheet, type DailyLimitSheetProps } from './DailyLimitSheet';
import { TimerSheet } from './TimerSheet';

/** The settings screen's daily-limit sheet: white, top corners rounded by 12, at most 55 % of the screen. */
export function openDailyLimitSheet(modals: ModalStack, props: Pick<DailyLimitSheetProps, 'initialValue' | 'onSave'>): Promise<unknown> {
  return modals.showModalBottomSheet(() => <DailyLimitSheet {...props} />, {
    backgroundColor: appTheme.plainPage,
    topRadius: appTheme.radius.tile,
    maxHeightFraction: 0.55,
  });
}

/** The home screen's timer sheet: 55 % of the screen high, on the light grey ground. Resolves when it closes. */
export function openTimerSheet(modals: ModalStack): Promise<unknown> {
  return modals.showModalBottomSheet(() => <TimerSheet />, {
    backgroundColor: screenRoles.sheets.timerBackground,
    topRadius: appTheme.radius.dialog,
    heightFraction: 0.55,
    maxHeightFraction: 0.55,
  });
}
