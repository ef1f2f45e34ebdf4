import { DOUYIN, median, type PhoneSession } from './phoneSession';
import type { BenchRow } from './types';

// From the tick that finds 抖音 in front to the time-up lock painted in the device page, in
// Chromium: the overlay's foreground query is the start of the tick's work, the paint is the
// device page's next frame after the overlay's iframe was expanded. Each round is one real tick:
// open the app, wait for the lock, leave it with "确认返回". Beside it, from the open to the paint:
// what the user waits for, the next round's open coming right after "确认返回".

const ROUNDS = 16;
/** The first round also pays for first-time work (the usage query's code path, the lock's view). */
const WARMUP_ROUNDS = 1;

async function lockOnce(session: PhoneSession): Promise<{ tick: number; opened: number }> {
  const overlay = session.overlayFrame();
  const paintsBefore = await session.page.evaluate(() => window.__bench!.paints.length);
  const openedAt = await session.page.evaluate(() => performance.timeOrigin + performance.now());
  await session.call('POST', `/apps/${DOUYIN}/open`);
  await session.page.waitForFunction((n) => window.__bench!.paints.length > n, paintsBefore, { polling: 200, timeout: 45_000 });
  const paint = await session.page.evaluate((n) => window.__bench!.paints[n], paintsBefore);
  const queries = await overlay.evaluate(() => window.__bench!.queries);
  const query = queries.findLast((q) => q < paint);
  if (query === undefined) throw new Error('no foreground query before the lock was painted');
  await session.page.frameLocator('[data-testid=overlay-frame]').getByTestId('confirm-return-button').click();
  await session.waitForLock(false);
  return { tick: paint - query, opened: paint - openedAt };
}

/** The lock rounds of each session, taken in turn (one round of each, then again), so that
 * the machine's ups and downs fall on all of them alike; `label` ends each figure's name. */
export async function benchLock(sessions: { session: PhoneSession; label: string }[]): Promise<BenchRow[]> {
  const times = sessions.map(() => [] as number[]);
  const opened = sessions.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, { session }] of sessions.entries()) {
      const ms = await lockOnce(session);
      if (round < WARMUP_ROUNDS) continue;
      times[i].push(ms.tick);
      opened[i].push(ms.opened);
    }
  }
  const n = ROUNDS - WARMUP_ROUNDS;
  const named = (what: string, pick: (ms: number[]) => number, from = 'tick', all = times) =>
    sessions.map(({ label }, i) => ({
      name: `lock: ${from} to lock painted in the device page, ${what} of ${n}${label}`,
      value: `${pick(all[i]).toFixed(1)} ms`,
    }));
  const mean = (ms: number[]) => ms.reduce((a, b) => a + b, 0) / ms.length;
  const max = (ms: number[]) => Math.max(...ms);
  const fromOpen = (what: string, pick: (ms: number[]) => number) => named(what, pick, 'app opened', opened);
  return [
    ...named('median', median),
    ...named('mean', mean),
    ...named('max', max),
    ...fromOpen('min', (ms) => Math.min(...ms)),
    ...fromOpen('median', median),
    ...fromOpen('max', max),
  ];
}

const RESTART_ROUNDS = 5;

/** Whether the process is up again with its overlay instance. */
async function restarted(session: PhoneSession): Promise<boolean> {
  const state = await session.call<{ processRunning: boolean; overlayAlive: boolean }>('GET', '/state');
  return state.processRunning && state.overlayAlive;
}

/**
 * The system kills the app's process and its sticky service brings it back; right then the
 * controlled app is opened again: from the open to the time-up lock painted in the device page.
 * 抖音 is controlled in the database and the limit kept in the preferences, as a phone that set
 * them up keeps them, so that the new overlay instance knows them from its start.
 */
export async function benchRestartLock(session: PhoneSession): Promise<BenchRow[]> {
  for (const name of ['batteryOptimization', 'autoStart']) await session.call('POST', `/permissions/${name}`, { granted: true });
  await session.call('POST', '/shell/sql', {
    sql: 'INSERT INTO appset (name, pinyin, package, is_restricted) VALUES (?, ?, ?, 1) ON CONFLICT(package) DO UPDATE SET is_restricted = 1',
    args: ['抖音', 'dy', DOUYIN],
  });
  await session.call('PUT', '/prefs/dailyLimitMinutes', { value: '1' });
  const times: number[] = [];
  for (let round = 0; round < RESTART_ROUNDS; round++) {
    await session.call('POST', '/home');
    await session.waitForLock(false);
    await session.call('POST', '/kill');
    for (const deadline = Date.now() + 30_000; !(await restarted(session)); ) {
      if (Date.now() > deadline) throw new Error('the process did not come back');
      await new Promise((done) => setTimeout(done, 20));
    }
    const painted = session.page.waitForFunction(
      (): number | Promise<number> => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid=overlay-frame]');
        const root = frame?.contentDocument?.querySelector('[data-testid=overlay-root]');
        const wide = !!frame && frame.style.width !== '' && frame.style.width !== '0px' && frame.style.width !== '1px' && frame.style.visibility !== 'hidden';
        if (!wide || root?.getAttribute('data-status') !== 'timeout') return 0;
        return new Promise<number>((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.timeOrigin + performance.now());
            channel.port2.postMessage(null);
          }),
        );
      },
      null,
      { polling: 'raf', timeout: 45_000 },
    );
    const openedAt = Date.now();
    await session.call('POST', `/apps/${DOUYIN}/open`);
    times.push(((await (await painted).jsonValue()) as number) - openedAt);
  }
  return [
    {
      name: `lock: killed and restarted by the system, the app reopened at once to the lock painted, median of ${RESTART_ROUNDS} (goal 2 s)`,
      value: `${median(times).toFixed(0)} ms`,
    },
    { name: `lock: the same, max of ${RESTART_ROUNDS}`, value: `${Math.max(...times).toFixed(0)} ms` },
  ];
}
