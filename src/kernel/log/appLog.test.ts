/*
 * Checks AppLog through a console that records what is printed. One case follows the normal writer
 * from dropped messages to formatted blocks, the other the fallback that takes over when building
 * the writer throws.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from './appLog';

function recordingConsole() {
  const lines: { text: string; level?: string }[] = [];
  return { lines, console: { print: (text: string, level?: string) => void lines.push({ text, level }) } };
}

describe('AppLog', () => {
  it('drops messages before initLogging, then passes every level with time of day and time since start', async () => {
    let now = new Date(2024, 4, 1, 21, 30, 5, 123).getTime();
    const out = recordingConsole();
    const log = new AppLog(out.console, () => now);
    log.info('too early');
    expect(out.lines).toEqual([]);

    await log.initLogging();
    // The clock is now 1234 ms past the start, so 21:30:05.123 becomes 21:30:06.357 and the
    // elapsed part reads 0:00:01.234 followed by three literal zeros.
    now += 1234;
    log.debug('d');
    log.info('i');
    log.warning('w');
    log.error(new Error('e'));
    expect(out.lines.map((l) => l.level)).toEqual(['debug', 'info', 'warning', 'error']);
    expect(out.lines[0].text).toContain('21:30:06.357 (+0:00:01.234000)');
    expect(out.lines[3].text).toContain('Error: e');
  });

  it('sets up its writer once, and falls back when building it throws', async () => {
    const out = recordingConsole();
    const log = new AppLog(out.console);
    await log.initLogging(() => {
      throw new Error('no printer');
    });
    expect(out.lines[0].text).toBe('Loggy init failed: Error: no printer');
    // The fallback already counts as the writer, so this call returns early and the plain format
    // stays.
    await log.initLogging();
    log.info('after');
    // The fallback's filter passes events only in development builds; tests run as one.
    expect(out.lines.at(-1)?.text).toBe('[info] after');
  });
});
