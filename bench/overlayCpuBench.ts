import type { Page } from '@playwright/test';
import { startFloorPage } from './floorPage';
import { DOUYIN, FOREGROUND_QUERY, median, type PhoneSession } from './phoneSession';
import type { BenchRow } from './types';

// The overlay instance's CPU time per tick, read from a Chromium trace of the device page. The
// instances and the device page share one renderer thread, so each task on it is given to the
// frame its events name: a task whose framed events are all the overlay's counts whole (its
// thread time, microtasks and garbage collection included); a task shared with another frame
// counts only the overlay's own events. Ticks are the firings of the overlay's interval timer;
// the figures cover the complete ticks in the trace, every twelfth with its sync. The idle trace
// also covers a bare page doing a tick's timer and socket round trip (floorPage.ts), the floor.

const TICKS = 12;
const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8.execute'];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

export interface OverlayCpu {
  /** Thread milliseconds of the overlay in each complete tick. */
  perTickMs: number[];
  /** Tasks the overlay shared with another frame. */
  sharedTasks: number;
}

const frameOf = (e: TraceEvent) => (e.args?.data?.frame ?? e.args?.beginData?.frame) as string | undefined;
const cpuOf = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;

/** The overlay's CPU per tick in a trace, given the ids of the overlay's frames. */
export function overlayCpuFromTrace(events: TraceEvent[], overlayFrames: ReadonlySet<string>): OverlayCpu {
  const rendererThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!rendererThreads.has(key) || (e.ph !== 'X' && e.ph !== 'I' && e.ph !== 'i')) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }

  const charges: { ts: number; ms: number }[] = [];
  const tickFires = new Map<unknown, number[]>();
  let sharedTasks = 0;
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    for (let i = 0; i < list.length; i++) {
      const task = list[i];
      if (task.name !== 'ThreadControllerImpl::RunTask' || task.ph !== 'X') continue;
      const end = task.ts + (task.dur ?? 0);
      const inside: TraceEvent[] = [];
      for (let j = i + 1; j < list.length && list[j].ts <= end; j++) inside.push(list[j]);
      const frames = new Set(inside.map(frameOf).filter((f): f is string => f !== undefined));
      const ours = [...frames].filter((f) => overlayFrames.has(f));
      if (ours.length === 0) continue;
      for (const e of inside) {
        if (e.name !== 'TimerFire' || !overlayFrames.has(frameOf(e) ?? '')) continue;
        const timer = e.args?.data?.timerId;
        tickFires.set(timer, [...(tickFires.get(timer) ?? []), e.ts]);
      }
      if (ours.length === frames.size) {
        charges.push({ ts: task.ts, ms: cpuOf(task) });
      } else {
        sharedTasks++;
        // Only the outermost of the overlay's own events, so nested ones are not counted twice.
        let coveredUntil = -1;
        for (const e of inside) {
          if (e.ph !== 'X' || !overlayFrames.has(frameOf(e) ?? '') || e.ts < coveredUntil) continue;
          charges.push({ ts: e.ts, ms: cpuOf(e) });
          coveredUntil = e.ts + (e.dur ?? 0);
        }
      }
    }
  }
  // The tick is the overlay's timer that fires most often.
  const boundaries = [...tickFires.values()].sort((a, b) => b.length - a.length)[0]?.sort((a, b) => a - b) ?? [];
  const perTickMs: number[] = [];
  for (let k = 0; k + 1 < boundaries.length; k++) {
    const [from, to] = [boundaries[k], boundaries[k + 1]];
    perTickMs.push(charges.filter((c) => c.ts >= from && c.ts < to).reduce((sum, c) => sum + c.ms, 0));
  }
  return { perTickMs, sharedTasks };
}

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

/** The DevTools ids (the trace's too) of a page's frames whose address matches. */
async function frameIds(page: Page, matches: (url: string) => boolean): Promise<Set<string>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: FrameTree };
    const ids = new Set<string>();
    const walk = (tree: FrameTree) => {
      if (matches(tree.frame.url)) ids.add(tree.frame.id);
      for (const child of tree.childFrames ?? []) walk(child);
    };
    walk(frameTree);
    if (ids.size === 0) throw new Error('no such frame in the page');
    return ids;
  } finally {
    await cdp.detach();
  }
}

/** Traces the browser while the overlay's monitor ticks `TICKS` times; the floor page's frame
 * is traced in the same window when it is given. */
async function traceTicks(session: PhoneSession, floor?: { page: Page; frameUrl: string }): Promise<{ overlay: OverlayCpu; floor?: OverlayCpu }> {
  const overlayFrames = await frameIds(session.page, (url) => url.includes('/app/overlay.html'));
  const floorFrames = floor ? await frameIds(floor.page, (url) => url === floor.frameUrl) : null;
  const since = await session.lastSeq();
  await session.overlayFrame().evaluate(() => window.__bench!.watchQueries(false));
  await session.browser.startTracing(session.page, { categories: CATEGORIES });
  let seen = 0;
  let after = since;
  // One more tick than measured: the figures run from one firing to the next.
  while (seen < TICKS + 1) {
    const event = await session.waitForLog(after, 'a tick', (e) => e.source === 'overlay' && e.text === FOREGROUND_QUERY, 30_000);
    after = event.seq;
    seen++;
  }
  // Let the last tick's answer arrive inside the trace.
  await new Promise((done) => setTimeout(done, 1000));
  const trace = JSON.parse((await session.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  await session.overlayFrame().evaluate(() => window.__bench!.watchQueries(true));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  return { overlay: overlayCpuFromTrace(events, overlayFrames), floor: floorFrames ? overlayCpuFromTrace(events, floorFrames) : undefined };
}

function rows(label: string, cpu: OverlayCpu, withMean = true): BenchRow[] {
  const n = cpu.perTickMs.length;
  if (n === 0) throw new Error(`no complete tick in the ${label} trace`);
  const mean = cpu.perTickMs.reduce((a, b) => a + b, 0) / n;
  return [
    { name: `${label}: median of ${n} ticks`, value: `${median(cpu.perTickMs).toFixed(2)} ms` },
    ...(withMean ? [{ name: `${label}: mean of ${n} ticks (with the sync of every 12th)`, value: `${mean.toFixed(2)} ms` }] : []),
  ];
}

export async function benchOverlayCpu(session: PhoneSession): Promise<BenchRow[]> {
  await session.call('POST', '/home');
  await session.waitForLock(false);
  const floorPage = await startFloorPage();
  let idle: Awaited<ReturnType<typeof traceTicks>>;
  try {
    const page = await session.browser.newPage();
    await page.goto(floorPage.url);
    idle = await traceTicks(session, { page, frameUrl: floorPage.frameUrl });
    await page.close();
  } finally {
    await floorPage.close();
  }

  await session.call('POST', `/apps/${DOUYIN}/open`);
  await session.waitForLock(true);
  const locked = await traceTicks(session);
  if (!(await session.locked())) throw new Error('the lock did not stay up while it was traced');
  await session.page.frameLocator('[data-testid=overlay-frame]').getByTestId('confirm-return-button').click();
  await session.waitForLock(false);

  return [
    ...rows('overlay CPU per tick, idle (launcher in front)', idle.overlay),
    ...rows('floor: a bare timer and socket round trip per tick, traced alongside', idle.floor!, false),
    ...rows('overlay CPU per tick, under a steady time-up lock', locked.overlay),
  ];
}
