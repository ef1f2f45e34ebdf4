import { errorWithStack } from '../../kernel/errorText';
import type { Haptics } from '../../platform/haptics/types';
import type { AppLog } from '../../kernel/log/appLog';
import type { Navigator } from '../../kernel/navigation/navigation';
import type { PreferenceStore } from '../../kernel/preferences/preferenceStore';
import { PrefKey } from '../../kernel/preferences/keys';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';

export type OnboardingIcon = 'sparkles' | 'appBlocking' | 'timer' | 'centerFocus';

export interface OnboardingPage {
  title: string;
  subtitle: string;
  description: string;
  icon: OnboardingIcon;
  /** The page's colour role (#RRGGBB). */
  color: string;
}

const pageColor = screenRoles.onboarding.pages;

export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: '家庭数字守护',
    subtitle: '陪伴孩子，也看清自己',
    description: '专注家庭场景。通过科学的时长规划与正向激励，让每一次屏幕使用都有意义，共建健康的数字成长环境。',
    icon: 'sparkles',
    color: pageColor[0],
  },
  {
    title: '应用智能管控',
    subtitle: '柔性限时，自律不伤感情',
    description: '分类对游戏、短视频、社交应用设置每日时长上限。专注时段自动过滤干扰，超时柔性提醒，培养主动自律。',
    icon: 'appBlocking',
    color: pageColor[1],
  },
  {
    title: '临时限时功能',
    subtitle: '灵活控时，拿捏分寸感',
    description: '把手机借给孩子、或允许临时娱乐时，一键开启倒计时模式。时间一到温和锁定，让亲子约定轻松落地。',
    icon: 'timer',
    color: pageColor[2],
  },
  {
    title: '深度专注空间',
    subtitle: '高效时刻，心无旁骛',
    description: '为学习与高效工作打造的纯净模式。一键屏蔽娱乐侵扰，孩子安心写作业，您安心处理事务，沉浸成就未来。',
    icon: 'centerFocus',
    color: pageColor[3],
  },
];

export const lastPageIndex = onboardingPages.length - 1;

export const isLastPage = (index: number): boolean => index === lastPageIndex;

export interface FinishOnboardingDeps {
  haptics: Haptics;
  prefs: PreferenceStore;
  log: AppLog;
  navigator: Navigator;
  /** Whether the onboarding screen is still on screen. */
  isShown: () => boolean;
}

/**
 * The common end of onboarding ("跳过" and the last page's button): record it without waiting
 * for the store and go home, replacing the stack. A failed write only means onboarding comes
 * back at the next start.
 */
export function finishOnboarding({ haptics, prefs, log, navigator, isShown }: FinishOnboardingDeps): void {
  hapticFeedback(haptics, log, 'medium');
  prefs.setBool(PrefKey.hasCompletedOnboarding, true).catch((error: unknown) => log.warning(`onboarding flag not saved: ${errorWithStack(error)}`));
  if (isShown()) navigator.go('/');
}
