import { describe, expect, it } from 'vitest';
import { clockOffsetText, clockWarning, isClockAdjusted, offlineWarning } from './tampering';

describe("the phone's clock against the service's", () => {
  it.each([
    [-3_480, '慢 58 分钟'],
    [301, '快 5 分钟'],
    [-3_569, '慢 59 分钟'],
    // Rounded to whole minutes: 59.5 minutes is an hour.
    [3_570, '快 1 小时'],
    [-3_720, '慢 1 小时 2 分钟'],
    [86_399, '快 1 天'],
    [-(2 * 86_400 + 3 * 3_600 + 20 * 60), '慢 2 天 3 小时'],
    [400 * 86_400, '快 400 天'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(clockOffsetText(seconds)).toBe(text);
  });

  it('is adjusted only beyond 5 minutes either way, and never when unknown', () => {
    expect([-301, -300, 0, 300, 301, null, undefined].map(isClockAdjusted)).toEqual([true, false, false, false, true, false, false]);
    expect(clockWarning(-3_480)).toBe('手机时间被调整：慢 58 分钟');
  });

  it('gives the reason a phone may have fallen silent', () => {
    expect(offlineWarning(23)).toBe('已离线 23 分钟：可能被强行停止、清除数据、卸载或关机');
  });
});
