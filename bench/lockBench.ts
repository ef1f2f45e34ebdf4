import { DOUYIN, median, type PhoneSession } from './phoneSession';
import type { BenchRow } from './types';

// From the tick that finds 抖音 in front to the time-up lock painted in the device page, in
// Chromium: the overlay's foreground query is the start of the tick's work, the paint is the
// device page's next frame after the overlay's iframe was expanded. Each round is one real tick:
// open the app, wait for the lock, leave it with "确认返回".

const ROUNDS = 12;
/** The first round also pays for first-time work (the usage query's code path, the lock's view). */
const WARMUP_ROUNDS = 1;

async function lockOnce(session: PhoneSession): Promise<number> {
  const overlay = session.overlayFrame();
  const paintsBefore = await session.page.evaluate(() => window.__bench!.paints.length);
  await session.call('POST', `/apps/${DOUYIN}/open`);
  await session.page.waitForFunction((n) => window.__bench!.paints.length > n, paintsBefore, { polling: 200, timeout: 45_000 });
  const paint = await session.page.evaluate((n) => window.__bench!.paints[n], paintsBefore);
  const queries = await overlay.evaluate(() => window.__bench!.queries);
  const query = queries.findLast((q) => q < paint);
  if (query === undefined) throw new Error('no foreground query before the lock was painted');
  await session.page.frameLocator('[data-testid=overlay-frame]').getByTestId('confirm-return-button').click();
  await session.waitForLock(false);
  return paint - query;
}

export async function benchLock(session: PhoneSession): Promise<BenchRow[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const ms = await lockOnce(session);
    if (round >= WARMUP_ROUNDS) times.push(ms);
  }
  const n = times.length;
  return [
    { name: `lock: tick to lock painted in the device page, median of ${n}`, value: `${median(times).toFixed(1)} ms` },
    { name: `lock: tick to lock painted in the device page, max of ${n}`, value: `${Math.max(...times).toFixed(1)} ms` },
  ];
}
