import { describe, expect, it } from 'vitest';
import { deviceCodeProblem, normalizeDeviceCode, verifyCodeProblem } from '../../rules/bindingCodes';
import { passwordProblem, usernameProblem } from '../../rules/credentials';
import { DAILY_LIMIT_STEPS, dailyLimitForKey, dailyLimitForStep, dailyLimitText, sliderPositionFor } from './dailyLimit';
import { deviceModel, deviceTitle } from './deviceLabels';
import { countWithin, formatCountdown, formatMoment } from './moments';
import { safeReturnPath, signInPath } from './returnPath';
import { draftFromWire, draftProblem, draftToWire, endsNextDay, newTimeslotDraft, NO_DAY_MESSAGE, selectedDayLabels } from './timeslots';

describe('the daily limit slider', () => {
  it('gives each step its minutes rounded down, from 0 to 600', () => {
    // One more entry than there are steps, because position 0 counts too: 117 steps give 118
    // positions.
    const all = Array.from({ length: DAILY_LIMIT_STEPS + 1 }, (_, step) => dailyLimitForStep(step));
    // A step is 600 / 117, about 5.128 minutes. Step 7 is 35.9 and becomes 35, step 8 is 41.03 and
    // becomes 41, which is why the row jumps by six there.
    expect(all.slice(0, 10)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 41, 46]);
    expect(all.slice(-2)).toEqual([594, 600]);
    // Steps are wider than one minute, so rounding down can't give two neighbours the same value.
    expect(all.every((m, i) => i === 0 || m > all[i - 1])).toBe(true);
  });

  it('stands between two steps for a value on none, and at an end for one past 600', () => {
    // 90 × 117 / 600 = 17.55. The position is not rounded, so a limit that lies on no step keeps
    // its place.
    expect(sliderPositionFor(90)).toBeCloseTo(17.55);
    expect(Number.isInteger(sliderPositionFor(90))).toBe(false);
    // Step 8 shows 41 but stands for 41.03 minutes, so going back from 41 lands just short of 8.
    expect(sliderPositionFor(41)).toBeCloseTo(7.995);
    // 1440 would come to 280.8 and is held at the last step.
    expect(sliderPositionFor(1440)).toBe(DAILY_LIMIT_STEPS);
  });

  it.each([
    [0, '不限时长'],
    [1, '1 分钟'],
    [41, '41 分钟'],
    [59, '59 分钟'],
    [60, '1 小时'],
    [90, '1 小时 30 分钟'],
    [112, '1 小时 52 分钟'],
    [600, '10 小时'],
    [1440, '24 小时'],
  ])('shows %i minutes as %s', (minutes, text) => expect(dailyLimitText(minutes)).toBe(text));

  it('moves by a minute per arrow key, so every value is reachable, and stops at the ends', () => {
    const reached = [0];
    while (reached.length <= 601 && reached.at(-1)! < 600) reached.push(dailyLimitForKey('ArrowRight', reached.at(-1)!)!);
    expect(reached).toEqual(Array.from({ length: 601 }, (_, m) => m));
    expect([dailyLimitForKey('ArrowLeft', 0), dailyLimitForKey('ArrowUp', 600), dailyLimitForKey('PageUp', 595), dailyLimitForKey('PageDown', 59)]).toEqual([
      0, 600, 600, 49,
    ]);
    expect([dailyLimitForKey('Home', 90), dailyLimitForKey('End', 90), dailyLimitForKey('a', 90)]).toEqual([0, 600, null]);
  });
});

describe('the period editor', () => {
  // Checked through the wire form, which shows the times, the switch and the seven day flags at
  // once.
  it('opens a new period as 21:30 → 23:00 on Monday to Friday, switched on', () => {
    const draft = newTimeslotDraft();
    expect(draftToWire(draft)).toEqual({
      start_time: '21:30:00',
      end_time: '23:00:00',
      enabled: 1,
      monday: 1,
      tuesday: 1,
      wednesday: 1,
      thursday: 1,
      friday: 1,
      saturday: 0,
      sunday: 0,
    });
    expect(draft.uuid).toBeNull();
    expect(selectedDayLabels(draft.days)).toEqual(['一', '二', '三', '四', '五']);
  });

  it("keeps an edited period's uuid and switch, and writes times with two-digit parts", () => {
    const wire = {
      uuid: 'u-1',
      start_time: '7:05:00',
      end_time: '06:00:00',
      enabled: 0,
      monday: 1,
      tuesday: 0,
      wednesday: 0,
      thursday: 0,
      friday: 0,
      saturday: 0,
      sunday: 1,
    };
    const draft = draftFromWire(wire);
    expect(draft).toMatchObject({ uuid: 'u-1', enabled: false, start: { hour: 7, minute: 5 } });
    const { uuid: _uuid, ...body } = wire;
    expect(draftToWire(draft)).toEqual({ ...body, start_time: '07:05:00' });
  });

  it('refuses a period without a day, and nothing else', () => {
    expect(draftProblem({ ...newTimeslotDraft(), days: Array(7).fill(false) })).toBe(NO_DAY_MESSAGE);
    expect(NO_DAY_MESSAGE).toBe('请至少选择一个日期');
    // An end at or before the start is a period past midnight, not a mistake.
    const overnight = { ...newTimeslotDraft(), start: { hour: 22, minute: 0 }, end: { hour: 6, minute: 0 } };
    expect(draftProblem(overnight)).toBeNull();
  });

  // Equal times count as ending the next day: 08:00 is 480 minutes on both sides, and the
  // comparison is "at or before".
  it.each([
    ['22:00', '06:00', true],
    ['08:00', '08:00', true],
    ['21:30', '23:00', false],
  ])('knows %s → %s ends the next day: %s', (start, end, next) => {
    const [sh, sm] = start.split(':').map(Number);
    const [eh, em] = end.split(':').map(Number);
    expect(endsNextDay({ hour: sh, minute: sm }, { hour: eh, minute: em })).toBe(next);
  });
});

describe('moments', () => {
  // Months count from 0 here, so this is 6 January 2025, 10:00 local time. The parser builds local
  // dates as well, so the cases hold in any time zone.
  const now = new Date(2025, 0, 6, 10, 0, 0);

  // The year appears by calendar year, not by distance: 30 December is a week back and shows it, 1
  // January doesn't.
  it.each([
    ['2025-01-06T08:05:00.000', '今天 08:05'],
    ['2025-01-05T23:10:59.999', '昨天 23:10'],
    ['2025-01-01T08:00:00.000', '01-01 08:00'],
    ['2024-12-30T08:00:00.000', '2024-12-30 08:00'],
    ['not a time', '—'],
    [null, '—'],
  ])('shows %s as %s', (text, shown) => expect(formatMoment(text, now)).toBe(shown));

  it('counts what lies within the window', () => {
    // Against a 24-hour window: one minute ago counts, one second inside the window counts, one
    // second outside doesn't, and a moment still to come doesn't either.
    const times = ['2025-01-06T09:59:00.000', '2025-01-05T10:00:01.000', '2025-01-05T09:59:59.000', '2025-01-07T00:00:00.000'];
    expect(countWithin(times, now, 24 * 3_600_000)).toBe(2);
  });

  // Part seconds round up: 599,001 ms is shown as 600 seconds, 599,000 ms as 599. So 00:00 appears
  // only once no time is left.
  it.each([
    [600_000, '10:00'],
    [599_001, '10:00'],
    [599_000, '09:59'],
    [500, '00:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
  ])('counts %i ms down as %s', (ms, text) => expect(formatCountdown(ms)).toBe(text));
});

describe('returning after sign-in', () => {
  // The backslash case is refused because URL parsing treats a backslash like a slash, which would
  // turn the rest into a host. A sign-in page as the target would lead straight back to signing
  // in.
  it.each([
    ['/devices/3', '/devices/3'],
    ['/bind?device_code=AB&verify_code=12', '/bind?device_code=AB&verify_code=12'],
    [null, '/'],
    ['', '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['/devices/3\n', '/'],
    ['/signin?next=/devices/1', '/'],
  ])('takes %j back to %j', (next, path) => expect(safeReturnPath(next)).toBe(path));

  it('brings the guardian back to the page they were on', () => {
    // The path's own ? and = are encoded, so they stay inside the single `next` value.
    expect(signInPath('/devices/3?tab=1')).toBe('/signin?next=%2Fdevices%2F3%3Ftab%3D1');
    expect(signInPath('/')).toBe('/signin');
  });
});

describe('what the forms check before sending', () => {
  // The last code has eight letters and digits and is still refused, for its letter O.
  it.each([
    ['ABCD2345', null],
    [' abcd-2345 ', null],
    ['', '请输入设备码'],
    ['ABCD234', '设备码是 8 位字母和数字'],
    ['ABCD234O', '设备码是 8 位字母和数字'],
  ])('device code %j: %j', (code, problem) => expect(deviceCodeProblem(code)).toBe(problem));

  it.each([
    ['123456', null],
    [' 123 456 ', null],
    ['', '请输入验证码'],
    ['12345a', '验证码是 6 位数字'],
  ])('verification code %j: %j', (code, problem) => expect(verifyCodeProblem(code)).toBe(problem));

  it('normalizes a device code as the service does', () => expect(normalizeDeviceCode(' abcd-2345 ')).toBe('ABCD2345'));

  // The Chinese name passes, so "letters" is not limited to a to z; its five characters meet the
  // minimum of three.
  it.each([
    ['mama', 'long enough', null, null],
    ['ab', 'long enough', '用户名需 3–32 个字符，只含字母、数字和 _.@-', null],
    ['a b c', 'long enough', '用户名需 3–32 个字符，只含字母、数字和 _.@-', null],
    ['妈妈的账号', 'short', null, '密码需 8–128 个字符'],
  ])('account %j with %j', (name, password, nameProblem, passwordText) => {
    expect([usernameProblem(name), passwordProblem(password)]).toEqual([nameProblem, passwordText]);
  });
});

describe('device labels', () => {
  const device = { nickname: null, device_name: 'Xiaomi 23127PN0CC', platform: 'android', os_version: '14', app_version: '0.1.0' };
  it("names a device by the guardian's name, else its model, and never repeats the model", () => {
    expect([deviceTitle(device), deviceModel(device)]).toEqual(['Xiaomi 23127PN0CC', 'Android 14 · 澄屿自律 0.1.0']);
    const named = { ...device, nickname: '小明的手机' };
    expect([deviceTitle(named), deviceModel(named)]).toEqual(['小明的手机', 'Xiaomi 23127PN0CC · Android 14']);
  });
});
