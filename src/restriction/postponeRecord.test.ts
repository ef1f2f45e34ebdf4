import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostponeRecord } from './postponeRecord';
import { capturedLog } from '../kernel/log/capturedLog';
import { memoryPrefs } from '../kernel/preferences/memoryPreferenceStore';

const at = (d: number, h: number, m = 0, s = 0) => new Date(2024, 4, d, h, m, s);

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('PostponeRecord', () => {
  it('allows two postponements in 24 hours, 3 then 2 minutes, and resets 24 hours after the last', async () => {
    const { prefs, stored } = await memoryPrefs();
    const record = new PostponeRecord(prefs, capturedLog().log);
    record.loadPostponeRecord();

    const attempt = (time: Date) => {
      vi.setSystemTime(time);
      if (!record.canPostpone()) return 'refused';
      const minutes = record.postponeMinutes();
      record.recordPostpone();
      return minutes;
    };
    expect(attempt(at(1, 9))).toBe(3);
    expect(attempt(at(1, 9, 30))).toBe(2);
    expect(JSON.parse(stored.get('postpone') as string)).toEqual({ lastTime: '2024-05-01T09:30:00.000', count: 2 });
    expect(attempt(at(1, 20))).toBe('refused');
    expect(attempt(at(2, 9, 29))).toBe('refused');
    expect(attempt(at(2, 9, 30))).toBe(3);
    expect(record.count).toBe(1);
  });

  it('reads a stored count 2 from 23 h 59 min ago as spent, and one minute later as reset', async () => {
    vi.setSystemTime(at(2, 9, 59));
    const { prefs } = await memoryPrefs({ postpone: '{"lastTime":"2024-05-01T10:00:00.000","count":2}' });
    const record = new PostponeRecord(prefs, capturedLog().log);
    record.loadPostponeRecord();
    expect(record.canPostpone()).toBe(false);
    vi.setSystemTime(at(2, 10));
    expect(record.canPostpone()).toBe(true);
    expect(record.postponeCount()).toBe(0);
  });

  it.each([
    ['no "lastTime": now, so the count holds for 24 hours', '{"count":2}', 2],
    ['no "count": 0', '{"lastTime":"2024-05-01T08:00:00.000"}', 0],
  ])('reads a record with %s', async (_case, text, count) => {
    vi.setSystemTime(at(1, 9));
    const record = new PostponeRecord((await memoryPrefs({ postpone: text })).prefs, capturedLog().log);
    record.loadPostponeRecord();
    expect(record.postponeCount()).toBe(count);
    vi.setSystemTime(at(1, 23));
    expect(record.postponeCount()).toBe(count);
  });

  it('leaves the record unchanged when "postpone" is absent or corrupt, warning for the corrupt one', async () => {
    const { log, lines } = capturedLog();
    for (const value of [undefined, '[1,2]', '{"lastTime":"nope","count":1}', '{"count":1.5}']) {
      const record = new PostponeRecord((await memoryPrefs(value === undefined ? {} : { postpone: value })).prefs, log);
      record.count = 1;
      record.loadPostponeRecord();
      expect(record.count).toBe(1);
      expect(record.lastTime).toBeNull();
    }
    expect(lines.map((l) => l.level)).toEqual(['warning', 'warning', 'warning']);
  });
});
