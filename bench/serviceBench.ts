import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openServiceDb, type DatabaseTarget } from '../service/db/open';
import { csrfTokenFor } from '../service/http/csrf';
import { loadCodeKey } from '../service/model/codeKey';
import { checkPassword, hashPassword } from '../service/passwords';
import { newToken, sha256Hex } from '../service/secrets';
import { startService } from '../service/server';
import { startThrowawayPostgres } from '../service/testing/postgres';
import { startServiceProcess, type ServiceProcess } from '../service/testing/serviceProcess';
import type { BenchRow } from './types';

// The service over loopback, end to end: signed sync requests from worker threads (so the
// clients never share the service's event loop) against service processes as `npm run service`
// runs them, on SQLite and on a throwaway PostgreSQL server, with 10,000 devices bound to
// guardians, each with a set of controlled apps and a report kept. Every figure of one kind is
// measured in this run, side by side: syncs alone, and syncs each followed by that device's report,
// as phones that sync and report every 5 minutes send them (10,000 such phones ask 33 syncs and 33
// reports a second). Then the same phones hold the change request while guardians change limits.

const SECRET = 'bench-signing-secret-0123456789a';
/**
 * Measured length of one sync run, not counting its warm-up; checkRows passes a shorter timing of
 * its own.
 */
const SECONDS = 3;
/** Unmeasured requests first, so the JIT has settled before counting. */
const WARMUP_MS = 500;
const DEVICES = 10_000;
/** Load workers and connections each: 16 requests in flight. */
const WORKERS = 2;
const CONCURRENCY = 8;
/**
 * Requests kept in flight by the single flooding worker in qrInterferenceRows.
 */
const QR_CLIENTS = 32;

// Plain JavaScript: the worker needs no TypeScript loader. `sync` runs signed syncs for a while
// and reports each latency, `report` the same with each sync followed by a report; `qrcode`
// fetches one ticket's image in a loop until told to stop.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHmac } = require('node:crypto');
const { Agent, request } = require('node:http');
const { performance } = require('node:perf_hooks');
const { mode, origins, secret, cookies, seconds, warmupMs, concurrency, ticketId } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency * origins.length });

function signed(method, path) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const canonical = method + '\\n' + path.split('?')[0] + '\\naccess_key=tavelo.api&timestamp=' + timestamp;
  return {
    'x-access-key': 'tavelo.api',
    'x-timestamp': timestamp,
    'x-signature': createHmac('sha256', secret).update(canonical).digest('hex'),
  };
}

function send(url, headers, method = 'GET', body) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pad = (n) => String(n).padStart(2, '0');
const dateOf = (ms) => { const d = new Date(ms); return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()); };
const LABELS = ['抖音', '微信', '哔哩哔哩', '王者荣耀', '小红书', '快手', '淘宝', 'QQ', '百度地图', '网易云音乐', '原神', '作业帮', '支付宝', '京东', '腾讯视频'];

// A report as a phone sends it: 15 apps used today, the week, the state. Each differs from the
// one before (the minutes move on), so each is stored.
function reportForm(n) {
  const now = Date.now();
  const minutes = n % 600;
  const report = {
    date: dateOf(now),
    utc_offset_minutes: -new Date(now).getTimezoneOffset() || 0,
    taken_at: dateOf(now) + 'T10:02:00.000',
    today: {
      hours: Array.from({ length: 24 }, (_, h) => (h === 9 ? minutes % 61 : h === 10 ? 7 : 0)),
      apps: LABELS.map((label, i) => ({ package: 'com.example.app' + i, label, minutes: i === 0 ? minutes : 15 - i, controlled: i < 5 })),
      total_minutes: minutes + 105,
      controlled_minutes: minutes + 40,
    },
    days: Array.from({ length: 7 }, (_, i) => ({ date: dateOf(now - (6 - i) * 86400000), total_minutes: 100 + i, controlled_minutes: 30 + i })),
    state: { usage_access: true, overlay_permission: true, battery_exemption: false, auto_start: true, focus_mode: false, release_timer_ends_at: null, app_version: '1.0.0' },
  };
  return 'report=' + encodeURIComponent(JSON.stringify(report));
}

async function syncs(withReports) {
  const path = '/api/device/sync?force_update=false';
  const reportPath = '/api/device/report';
  let next = 0;
  const run = async (ms, latencies, reportLatencies) => {
    const started = Date.now();
    const end = started + ms;
    await Promise.all(Array.from({ length: concurrency }, async (_, lane) => {
      while (Date.now() < end) {
        const i = next++;
        const origin = origins[(lane + i) % origins.length];
        const cookie = 'tavelo_session=' + cookies[i % cookies.length];
        const t0 = performance.now();
        const reply = await send(origin + '/tavelo' + path, Object.assign(signed('GET', path), { cookie }));
        if (reply.status !== 200 || !reply.text.startsWith('{"code":0')) throw new Error('sync failed: ' + reply.status + ' ' + reply.text);
        if (latencies) latencies.push(performance.now() - t0);
        if (!withReports) continue;
        const t1 = performance.now();
        const headers = Object.assign(signed('POST', reportPath), { cookie, 'content-type': 'application/x-www-form-urlencoded' });
        const stored = await send(origin + '/tavelo' + reportPath, headers, 'POST', reportForm(i));
        if (stored.status !== 200 || !stored.text.startsWith('{"code":0')) throw new Error('report failed: ' + stored.status + ' ' + stored.text);
        if (reportLatencies) reportLatencies.push(performance.now() - t1);
      }
    }));
    return (Date.now() - started) / 1000;
  };
  await run(warmupMs, null, null);
  const latencies = [];
  const reportLatencies = [];
  const elapsed = await run(seconds * 1000, latencies, reportLatencies);
  parentPort.postMessage({ elapsed, latencies, reportLatencies });
}

async function qrcodes() {
  let stop = false;
  parentPort.once('message', () => (stop = true));
  let served = 0;
  await Promise.all(Array.from({ length: concurrency }, async (_, lane) => {
    while (!stop) {
      const reply = await send(origins[lane % origins.length] + '/tavelo/api/binding/qrcode?session_id=' + ticketId, {});
      if (reply.status === 200) served++;
    }
  }));
  parentPort.postMessage({ served });
}

(mode === 'qrcode' ? qrcodes() : syncs(mode === 'report')).then(() => agent.destroy(), (err) => { throw err; });
`;

interface SyncLoad {
  rate: number;
  latencies: number[];
  /** Of the report that follows each sync, in a load that sends them. */
  reportLatencies: number[];
}

/**
 * Starts one load thread and hands back the thread beside its result, because a qrcode worker has
 * to be sent a message before it will answer.
 */
function worker<T>(data: Record<string, unknown>): { result: Promise<T>; worker: Worker } {
  // `data` is spread last so that a caller's seconds and warmupMs replace the defaults.
  const w = new Worker(LOAD_WORKER, { eval: true, workerData: { secret: SECRET, seconds: SECONDS, warmupMs: WARMUP_MS, ...data } });
  // The first event decides: a worker posts its one message when done, while a failed sync throws
  // inside the thread and arrives here as an error. Once the promise is settled, the exit event
  // changes nothing.
  const result = new Promise<T>((resolve, reject) => {
    w.once('message', (value: T) => resolve(value));
    w.once('error', reject);
    w.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker exited with ${code}`));
    });
  });
  return { result, worker: w };
}

/**
 * Signed syncs from `workers` threads of `concurrency` connections each, over the devices' cookies;
 * with `reports`, each sync is followed by that device's report.
 */
async function syncLoad(
  origins: string[],
  cookies: string[],
  workers = WORKERS,
  concurrency = CONCURRENCY,
  timing: { seconds: number; warmupMs: number } = { seconds: SECONDS, warmupMs: WARMUP_MS },
  reports = false,
): Promise<SyncLoad> {
  const share = Math.ceil(cookies.length / workers);
  const runs = await Promise.all(
    Array.from(
      { length: workers },
      (_, i) =>
        worker<{ elapsed: number; latencies: number[]; reportLatencies: number[] }>({
          mode: reports ? 'report' : 'sync',
          origins,
          concurrency,
          cookies: cookies.slice(i * share, (i + 1) * share),
          ...timing,
        }).result,
    ),
  );
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const reportLatencies = runs.flatMap((r) => r.reportLatencies).sort((a, b) => a - b);
  const rate = runs.reduce((sum, r) => sum + r.latencies.length / r.elapsed, 0);
  return { rate, latencies, reportLatencies };
}

/**
 * Takes an existing sample without interpolating, so the list must be ascending and not empty. For
 * 200 samples, 0.99 reads index 198; the clamp keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Devices per guardian, as a large family or a class would have them. */
const DEVICES_PER_GUARDIAN = 5;
/** Packages in each device's controlled-app set. */
const SET_PACKAGES = 10;
const SEED_BATCH = 500;

const localDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * 10,000 devices, each up to date and seen just now, bound to a guardian, with a controlled-app
 * set (so each sync reads it) and a report and its days kept (so each report replaces one, as
 * after a phone's first); answers their session cookies.
 */
async function seedDevices(target: DatabaseTarget): Promise<{
  cookies: string[];
  deviceIds: number[];
  guardianSessions: GuardianSession[];
  lastSeenLongAgo(): Promise<void>;
  close(): Promise<void>;
}> {
  const { db } = await openServiceDb(target);
  const deviceIds: number[] = [];
  const now = Date.now();
  const cookies = Array.from({ length: DEVICES }, () => newToken());
  const guardians = Array.from({ length: DEVICES / DEVICES_PER_GUARDIAN }, (_, i) => ({
    username: `bench${i}`,
    password_hash: 'scrypt$bench',
    created_at: now,
  }));
  const guardianIds: number[] = [];
  for (let start = 0; start < guardians.length; start += SEED_BATCH) {
    const rows = await db
      .insertInto('guardian')
      .values(guardians.slice(start, start + SEED_BATCH))
      .returning('id')
      .execute();
    guardianIds.push(...rows.map((row) => row.id));
  }
  const today = localDate(now);
  const state = JSON.stringify({
    usage_access: true,
    overlay_permission: true,
    battery_exemption: false,
    auto_start: true,
    focus_mode: false,
    release_timer_ends_at: null,
    app_version: '1.0.0',
  });
  const todayJson = JSON.stringify({ hours: Array(24).fill(0), apps: [], total_minutes: 0, controlled_minutes: 0 });
  for (let start = 0; start < DEVICES; start += SEED_BATCH) {
    const devices = await db
      .insertInto('device')
      .values(
        cookies.slice(start, start + SEED_BATCH).map((token, i) => ({
          session_hash: sha256Hex(token),
          udid: 'BENCH.1',
          device_name: `bench ${start + i}`,
          platform: 'android',
          os_version: '10',
          app_version: '1.0.0',
          timer_enabled: 1,
          daily_limit: 60,
          guardian_id: guardianIds[Math.floor((start + i) / DEVICES_PER_GUARDIAN)],
          bound_at: now,
          revision: 1,
          synced_revision: 1,
          created_at: now,
          updated_at: now,
          last_seen_at: now,
          app_set_revision: 1,
          app_set_at: now,
        })),
      )
      .returning('id')
      .execute();
    const ids = devices.map((row) => row.id);
    deviceIds.push(...ids);
    const packages = ids.flatMap((device_id) => Array.from({ length: SET_PACKAGES }, (_, p) => ({ device_id, package: `com.example.app${p}` })));
    for (let p = 0; p < packages.length; p += SEED_BATCH)
      await db
        .insertInto('app_set_package')
        .values(packages.slice(p, p + SEED_BATCH))
        .execute();
    await db
      .insertInto('device_report')
      .values(
        ids.map((device_id) => ({
          device_id,
          date: today,
          utc_offset_minutes: 0,
          taken_at: `${today}T08:00:00.000`,
          received_at: now,
          digest: 'seeded',
          total_minutes: 0,
          controlled_minutes: 0,
          today: todayJson,
          state,
          apps_digest: null,
          apps_reported_at: null,
        })),
      )
      .execute();
    const days = ids.flatMap((device_id) =>
      Array.from({ length: 7 }, (_, d) => ({ device_id, date: localDate(now - (6 - d) * 86_400_000), total_minutes: 0, controlled_minutes: 0 })),
    );
    for (let d = 0; d < days.length; d += SEED_BATCH)
      await db
        .insertInto('device_day')
        .values(days.slice(d, d + SEED_BATCH))
        .execute();
  }
  // Each guardian signed in once, for the changes made through the console.
  const codeKey = await loadCodeKey(db);
  const guardianSessions = guardianIds.map(() => {
    const token = newToken();
    return { token, csrf: csrfTokenFor(codeKey, token) };
  });
  for (let start = 0; start < guardianIds.length; start += SEED_BATCH) {
    await db
      .insertInto('guardian_session')
      .values(
        guardianIds
          .slice(start, start + SEED_BATCH)
          .map((guardian_id, i) => ({ token_hash: sha256Hex(guardianSessions[start + i].token), guardian_id, created_at: now, expires_at: now + 86_400_000 })),
      )
      .execute();
  }
  // A phone that syncs every few minutes was last seen over a minute ago: its sync writes the time.
  const lastSeenLongAgo = async () => {
    await db
      .updateTable('device')
      .set({ last_seen_at: Date.now() - 5 * 60_000 })
      .execute();
  };
  return { cookies, deviceIds, guardianSessions, lastSeenLongAgo, close: () => db.destroy() };
}

interface GuardianSession {
  token: string;
  csrf: string;
}

/** One database with its devices, and service processes started on it as needed. */
interface BenchDatabase {
  name: string;
  cookies: string[];
  /** The device of each cookie, and the session of its guardian (device i's is i / DEVICES_PER_GUARDIAN). */
  deviceIds: number[];
  guardianSessions: GuardianSession[];
  /** Before each load: every device last seen minutes ago, as phones syncing every few minutes are. */
  lastSeenLongAgo(): Promise<void>;
  processes(count: number, args?: string[]): Promise<ServiceProcess[]>;
  close(): Promise<void>;
}

async function sqliteDatabase(): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-bench-'));
  const seeded = await seedDevices({ sqlitePath: join(dataDir, 'service.db') });
  return {
    name: 'SQLite',
    cookies: seeded.cookies,
    deviceIds: seeded.deviceIds,
    guardianSessions: seeded.guardianSessions,
    lastSeenLongAgo: seeded.lastSeenLongAgo,
    processes: (count, args = []) =>
      Promise.all(Array.from({ length: count }, () => startServiceProcess(['--data-dir', dataDir, ...args], { TAVELO_SIGNING_SECRET: SECRET }))),
    close: async () => {
      await seeded.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresDatabase(): Promise<BenchDatabase> {
  const server = await startThrowawayPostgres();
  const url = await server.createDatabase('bench');
  const seeded = await seedDevices({ postgresUrl: url });
  const dirs: string[] = [];
  return {
    name: 'PostgreSQL',
    cookies: seeded.cookies,
    deviceIds: seeded.deviceIds,
    guardianSessions: seeded.guardianSessions,
    lastSeenLongAgo: seeded.lastSeenLongAgo,
    processes: (count, args = []) =>
      Promise.all(
        Array.from({ length: count }, () => {
          const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-bench-'));
          dirs.push(dataDir);
          return startServiceProcess(['--data-dir', dataDir, ...args], { TAVELO_SIGNING_SECRET: SECRET, DATABASE_URL: url });
        }),
      ),
    close: async () => {
      await seeded.close();
      await server.stop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Lends freshly started processes to `work` and stops them whether it succeeds or throws, so one
 * measurement's processes don't run on into the next.
 */
async function withProcesses<T>(database: BenchDatabase, count: number, work: (origins: string[]) => Promise<T>): Promise<T> {
  const processes = await database.processes(count);
  try {
    return await work(processes.map((p) => p.origin));
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
  }
}

/**
 * One process and two, syncs alone and syncs with reports, in turns, on the same processes, so
 * every figure sees the same machine.
 */
async function scaleRows(database: BenchDatabase): Promise<BenchRow[]> {
  const runs = new Map<number, { plain: SyncLoad[]; reporting: SyncLoad[] }>([
    [1, { plain: [], reporting: [] }],
    [2, { plain: [], reporting: [] }],
  ]);
  for (let turn = 0; turn < 2; turn++) {
    for (const [count, loads] of runs) {
      await withProcesses(database, count, async (origins) => {
        await database.lastSeenLongAgo();
        loads.plain.push(await syncLoad(origins, database.cookies));
        await database.lastSeenLongAgo();
        loads.reporting.push(await syncLoad(origins, database.cookies, WORKERS, CONCURRENCY, undefined, true));
      });
    }
  }
  const merged = (loads: SyncLoad[]) => ({
    rate: loads.reduce((sum, l) => sum + l.rate, 0) / loads.length,
    latencies: loads.flatMap((l) => l.latencies).sort((a, b) => a - b),
    reportLatencies: loads.flatMap((l) => l.reportLatencies).sort((a, b) => a - b),
  });
  const latency = (sorted: number[]) => `${ms(quantile(sorted, 0.5))} / ${ms(quantile(sorted, 0.99))}`;
  return [...runs].flatMap(([count, loads]) => {
    const plain = merged(loads.plain);
    const reporting = merged(loads.reporting);
    const label = `service: ${DEVICES.toLocaleString('en')} bound devices, ${database.name}, ${count} process${count === 1 ? '' : 'es'}`;
    return [
      { name: `${label}: signed syncs/s`, value: plain.rate.toFixed(0) },
      { name: `${label}: sync p50 / p99`, value: latency(plain.latencies) },
      { name: `${label}, each sync followed by a report: syncs/s (reports/s alike)`, value: reporting.rate.toFixed(0) },
      { name: `${label}, each sync followed by a report: sync p50 / p99`, value: latency(reporting.latencies) },
      { name: `${label}, each sync followed by a report: report p50 / p99`, value: latency(reporting.reportLatencies) },
    ];
  });
}

/** A signed POST as the phone sends it; answers the envelope's data and the session cookie. */
async function devicePost(origin: string, path: string, form: string, cookie?: string) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  // The signed text uses the path without the /tavelo prefix, and its timestamp must be the very
  // string sent in x-timestamp.
  const signature = createHmac('sha256', SECRET).update(`POST\n${path}\naccess_key=tavelo.api&timestamp=${timestamp}`).digest('hex');
  const headers: Record<string, string> = {
    'x-access-key': 'tavelo.api',
    'x-timestamp': timestamp,
    'x-signature': signature,
    'content-type': 'application/x-www-form-urlencoded',
  };
  if (cookie) headers.cookie = `tavelo_session=${cookie}`;
  const reply = await fetch(`${origin}/tavelo${path}`, { method: 'POST', headers, body: form });
  const body = await reply.json();
  // The envelope's own code has to be 0, whatever the HTTP status says.
  if (body.code !== 0) throw new Error(`${path}: ${JSON.stringify(body)}`);
  // A reply that sets a cookie yields the value up to the first semicolon, so `tavelo_session=abc;
  // Path=/` gives `abc`. Without one, the cookie passed in is handed back.
  const set = reply.headers.getSetCookie()[0];
  return { data: body.data, cookie: set ? /^tavelo_session=([^;]*)/.exec(set)?.[1] : cookie };
}

/** A freshly registered device's session cookie. */
async function registeredDevice(origin: string): Promise<string> {
  return (await devicePost(origin, '/api/device/regist', 'udid=BENCH.1&device_name=bench&platform=android')).cookie as string;
}

/** A pending ticket of a fresh device, for its QR image. */
async function pendingTicket(origin: string): Promise<number> {
  // The ticket belongs to a new device, not a seeded one, so the devices that the load syncs are
  // left as they were.
  const cookie = await registeredDevice(origin);
  return (await devicePost(origin, '/api/binding/init', '', cookie)).data.session_id;
}

/** Median sync latency of a few clients, idle and while 32 clients fetch one ticket's QR image, in turns. */
async function qrInterferenceRows(database: BenchDatabase): Promise<BenchRow[]> {
  return withProcesses(database, 1, async (origins) => {
    const ticketId = await pendingTicket(origins[0]);
    const idle: number[] = [];
    const loaded: number[] = [];
    for (let turn = 0; turn < 2; turn++) {
      idle.push(...(await syncLoad(origins, database.cookies, 1, 4)).latencies);
      const flood = worker<{ served: number }>({ mode: 'qrcode', origins, concurrency: QR_CLIENTS, ticketId });
      loaded.push(...(await syncLoad(origins, database.cookies, 1, 4)).latencies);
      flood.worker.postMessage('stop');
      await flood.result;
    }
    const idleMedian = quantile(
      idle.sort((a, b) => a - b),
      0.5,
    );
    const loadedMedian = quantile(
      loaded.sort((a, b) => a - b),
      0.5,
    );
    const label = `service: median sync, ${database.name}, 4 clients`;
    return [
      { name: `${label}, idle`, value: ms(idleMedian) },
      { name: `${label}, ${QR_CLIENTS} clients fetching the QR image`, value: `${ms(loadedMedian)} (${(loadedMedian / idleMedian).toFixed(2)}×)` },
    ];
  });
}

/** Pairs of short runs, check on and off, in turns (ABBA), so that drift in the machine's load
 * falls on both sides alike. */
const CHECK_PAIRS = 6;
/**
 * Replaces the usual timing, so the 12 runs take about 1.2 s each, warm-up included.
 */
const CHECK_RUN = { seconds: 1, warmupMs: 200 };

/** The cost of the signature check: one device on each of two in-process services, check on and
 * off, measured as interleaved pairs; the ratio is of the summed rates. */
async function checkRows(): Promise<BenchRow[]> {
  // Each side has its own data directory and so its own database, which is why each registers a
  // device of its own. Signing happens on both sides; verifySignatures is the only setting that
  // differs.
  const start = async (verifySignatures: boolean) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-bench-'));
    const service = await startService({ dataDir, signingSecret: SECRET, verifySignatures });
    return {
      service,
      cookie: await registeredDevice(service.origin),
      close: async () => {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  };
  const checked = await start(true);
  const unchecked = await start(false);
  try {
    const rates = { on: [] as number[], off: [] as number[] };
    // A single cookie means all 8 connections sync the same device, equally on both sides.
    const run = async (side: typeof checked) => (await syncLoad([side.service.origin], [side.cookie], 1, CONCURRENCY, CHECK_RUN)).rate;
    for (let pair = 0; pair < CHECK_PAIRS; pair++) {
      // Even pairs run on then off, odd pairs off then on. Either way both lists grow by one, so
      // index i in each belongs to the same pair.
      if (pair % 2 === 0) {
        rates.on.push(await run(checked));
        rates.off.push(await run(unchecked));
      } else {
        rates.off.push(await run(unchecked));
        rates.on.push(await run(checked));
      }
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    // Per-pair ratios serve just for the printed spread: 900 against 1,000 syncs per second gives
    // 0.900. The headline figure divides the two means instead.
    const ratios = rates.on.map((on, i) => on / rates.off[i]).sort((a, b) => a - b);
    return [
      { name: `service: signed syncs/s, signature checked, mean of ${CHECK_PAIRS} interleaved runs`, value: mean(rates.on).toFixed(0) },
      { name: `service: signed syncs/s, signature check off, mean of ${CHECK_PAIRS} interleaved runs`, value: mean(rates.off).toFixed(0) },
      {
        name: 'service: checked / unchecked rate (pairs: lowest to highest)',
        value: `${(mean(rates.on) / mean(rates.off)).toFixed(3)} (${ratios[0].toFixed(3)} to ${ratios.at(-1)!.toFixed(3)})`,
      },
    ];
  } finally {
    await checked.close();
    await unchecked.close();
  }
}

const SIGNIN_BURST = 50;
const SIGNIN_HASHES = 20;
const SIGNIN_TURNS = 3;
const SIGNIN_RUN = { seconds: 2, warmupMs: 200 };

/**
 * What a sign-in costs: one Argon2id hash (a sign-up) and one check (a sign-in), in this process's
 * thread pool, one after another; and a service process's signed syncs while bursts of 50 parallel
 * sign-ins (right passwords, 50 accounts) keep coming, beside the same without, in turns.
 */
async function signinRows(): Promise<BenchRow[]> {
  await hashPassword('warm up');
  let started = performance.now();
  for (let i = 0; i < SIGNIN_HASHES; i++) await hashPassword(`bench password ${i}`);
  const perHash = (performance.now() - started) / SIGNIN_HASHES;
  const stored = await hashPassword('bench password');
  started = performance.now();
  for (let i = 0; i < SIGNIN_HASHES; i++) await checkPassword('bench password', stored);
  const perCheck = (performance.now() - started) / SIGNIN_HASHES;

  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-bench-'));
  const { db } = await openServiceDb({ sqlitePath: join(dataDir, 'service.db') });
  await db
    .insertInto('guardian')
    .values(Array.from({ length: SIGNIN_BURST }, (_, i) => ({ username: `signin${i}`, password_hash: stored, created_at: Date.now() })))
    .execute();
  await db.destroy();
  const proc = await startServiceProcess(['--data-dir', dataDir], { TAVELO_SIGNING_SECRET: SECRET });
  const origin = proc.origin;
  try {
    const cookies = [await registeredDevice(origin)];
    const signIn = async (i: number) => {
      const reply = await fetch(`${origin}/console/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `signin${i}`, password: 'bench password' }),
      });
      if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${await reply.text()}`);
    };
    const idle: SyncLoad[] = [];
    const during: SyncLoad[] = [];
    let signins = 0;
    let signinSeconds = 0;
    for (let turn = 0; turn < SIGNIN_TURNS; turn++) {
      idle.push(await syncLoad([origin], cookies, 1, 4, SIGNIN_RUN));
      let stop = false;
      const bursts = (async () => {
        const t0 = performance.now();
        while (!stop) {
          await Promise.all(Array.from({ length: SIGNIN_BURST }, (_, i) => signIn(i)));
          signins += SIGNIN_BURST;
        }
        signinSeconds += (performance.now() - t0) / 1000;
      })();
      during.push(await syncLoad([origin], cookies, 1, 4, SIGNIN_RUN));
      stop = true;
      await bursts;
    }
    const merged = (loads: SyncLoad[]) => ({
      rate: loads.reduce((sum, l) => sum + l.rate, 0) / loads.length,
      latencies: loads.flatMap((l) => l.latencies).sort((a, b) => a - b),
    });
    const [alone, loaded] = [merged(idle), merged(during)];
    const label = 'service: SQLite, 1 process, 4 clients syncing';
    const latency = (sorted: number[]) => `${ms(quantile(sorted, 0.5))} / ${ms(quantile(sorted, 0.99))}`;
    return [
      { name: 'service: password hash (Argon2id 19 MiB, t=2) in the thread pool, ms per hash (sign-up)', value: perHash.toFixed(1) },
      { name: 'service: password check in the thread pool, ms per check (sign-in)', value: perCheck.toFixed(1) },
      {
        name: `${label}: signed syncs/s, alone / during bursts of ${SIGNIN_BURST} parallel sign-ins`,
        value: `${alone.rate.toFixed(0)} / ${loaded.rate.toFixed(0)}`,
      },
      { name: `${label}: sync p50 / p99, alone`, value: latency(alone.latencies) },
      { name: `${label}: sync p50 / p99, during bursts of ${SIGNIN_BURST} parallel sign-ins`, value: latency(loaded.latencies) },
      { name: `${label}: sign-ins/s answered during the bursts`, value: (signins / signinSeconds).toFixed(0) },
    ];
  } finally {
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Phones holding the change request: one worker thread keeps one request open per device (its
// own connection each), asks again at once after each answer, and tells when a change reached it;
// terminating the thread closes their connections.
// The requests are opened over one hold (25 s), so their holds end spread out, as a fleet's do.
const HOLD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHmac } = require('node:crypto');
const { Agent, request } = require('node:http');
const { performance } = require('node:perf_hooks');
const { origins, secret, cookies, rampMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function signed(path) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const canonical = 'GET\\n' + path.split('?')[0] + '\\naccess_key=tavelo.api&timestamp=' + timestamp;
  return { 'x-access-key': 'tavelo.api', 'x-timestamp': timestamp, 'x-signature': createHmac('sha256', secret).update(canonical).digest('hex') };
}

function get(url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function phone(i) {
  await new Promise((r) => setTimeout(r, (i / cookies.length) * rampMs));
  let revision = 1;
  const origin = origins[i % origins.length];
  const cookie = 'tavelo_session=' + cookies[i];
  for (;;) {
    const path = '/api/device/changes?revision=' + revision;
    let data;
    try {
      data = JSON.parse(await get(origin + '/tavelo' + path, Object.assign(signed(path), { cookie }))).data;
    } catch (err) {
      // A phone backs off after a failure.
      await new Promise((r) => setTimeout(r, 1000));
      continue;
    }
    if (data.changed) parentPort.postMessage({ i, at: performance.timeOrigin + performance.now() });
    revision = data.revision;
  }
}

// The phones ask until the thread is terminated, which closes their connections.
for (let i = 0; i < cookies.length; i++) void phone(i);
`;

const HOLD_DEVICES = DEVICES;
/** A hold's length: the requests are opened over it. */
const HOLD_RAMP_MS = 25_000;
const CHANGES_PER_SECOND = 100;
const CHANGE_SECONDS = 10;

/** What /metrics says of a process: the held requests and the resident memory. */
async function processFigures(metricsOrigin: string): Promise<{ held: number; rssBytes: number }> {
  const text = await (await fetch(`${metricsOrigin}/metrics`)).text();
  const value = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
  return { held: value('tavelo_held_requests'), rssBytes: value('process_resident_memory_bytes') };
}

/**
 * 10,000 phones holding the change request on `count` processes; the guardians change a limit 100
 * times a second, each on a device chosen at random, through the processes in turn (on two, half
 * the changes reach a phone held by the other process). The time from sending the change to the
 * phone's answer; each process's memory before the phones come and with them holding; and the
 * signed syncs/s while they hold, beside the same load before they came.
 */
async function heldChangeRows(database: BenchDatabase, count: number): Promise<BenchRow[]> {
  const processes = await database.processes(count, ['--metrics']);
  const origins = processes.map((p) => p.origin);
  let holders: Worker | undefined;
  try {
    // Fresh processes: a run unmeasured first, so the first figure is not of a cold JIT.
    await syncLoad(origins, database.cookies);
    await database.lastSeenLongAgo();
    const alone = await syncLoad(origins, database.cookies);
    const idle = await Promise.all(origins.map(processFigures));

    const pending = new Map<number, number>();
    const latencies: number[] = [];
    holders = new Worker(HOLD_WORKER, {
      eval: true,
      workerData: { origins, secret: SECRET, cookies: database.cookies.slice(0, HOLD_DEVICES), rampMs: HOLD_RAMP_MS },
    });
    let failed: Error | undefined;
    holders.on('message', (message: { i: number; at: number }) => {
      const sentAt = pending.get(message.i);
      if (sentAt === undefined) return;
      pending.delete(message.i);
      latencies.push(message.at - sentAt);
    });
    holders.once('error', (err) => (failed = err));
    await new Promise((resolve) => setTimeout(resolve, HOLD_RAMP_MS + 1_000));
    await database.lastSeenLongAgo();
    const quiet = await syncLoad(origins, database.cookies);

    // The changes, paced from a clock so a slow answer does not slow the rate.
    let sent = 0;
    const changes: Promise<void>[] = [];
    const started = performance.now();
    const change = async (n: number) => {
      let i: number;
      do i = Math.floor(Math.random() * HOLD_DEVICES);
      while (pending.has(i));
      const session = database.guardianSessions[Math.floor(i / DEVICES_PER_GUARDIAN)];
      pending.set(i, performance.timeOrigin + performance.now());
      const reply = await fetch(`${origins[n % origins.length]}/console/api/devices/${database.deviceIds[i]}/daily_limit`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', cookie: `tavelo_console=${session.token}`, 'x-csrf-token': session.csrf },
        body: JSON.stringify({ daily_limit: 30 + (n % 60) }),
      });
      if (reply.status !== 200) throw new Error(`change failed: ${reply.status} ${await reply.text()}`);
    };
    const pacer = (async () => {
      while (sent < CHANGES_PER_SECOND * CHANGE_SECONDS) {
        const due = started + (sent * 1000) / CHANGES_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        changes.push(change(sent++));
      }
    })();
    // Syncs while they hold and the changes come, as many as in the run alone.
    await database.lastSeenLongAgo();
    const held = await syncLoad(origins, database.cookies);
    const busy = await Promise.all(origins.map(processFigures));
    await pacer;
    await Promise.all(changes);
    // The last answers: a change is answered within a moment, so 2 s is plenty.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const unanswered = pending.size;
    if (failed) throw failed;
    // The phones gone (their connections closed, so their waits end): the syncs alone once more,
    // so drift in the machine's load shows between the two runs without held requests.
    await holders.terminate();
    holders = undefined;
    while ((await Promise.all(origins.map(processFigures))).some((f) => f.held > 0)) await new Promise((resolve) => setTimeout(resolve, 100));
    await database.lastSeenLongAgo();
    const after = await syncLoad(origins, database.cookies);

    latencies.sort((a, b) => a - b);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
    const label = `service: ${HOLD_DEVICES.toLocaleString('en')} phones holding the change request, ${database.name}, ${count} process${count === 1 ? '' : 'es'}`;
    return [
      {
        name: `${label}: change → phone's answer p50 / p99 (${latencies.length} changes at ${CHANGES_PER_SECOND}/s; unanswered)`,
        value: `${ms(quantile(latencies, 0.5))} / ${ms(quantile(latencies, 0.99))} (${unanswered})`,
      },
      { name: `${label}: requests held, per process`, value: busy.map((f) => f.held).join(' + ') },
      { name: `${label}: RSS per process, before the phones / holding`, value: idle.map((f, n) => `${mib(f.rssBytes)} / ${mib(busy[n].rssBytes)}`).join(', ') },
      {
        name: `${label}: signed syncs/s, none held / all held / held and ${CHANGES_PER_SECOND} changes/s / none held again`,
        value: [alone, quiet, held, after].map((load) => load.rate.toFixed(0)).join(' / '),
      },
      {
        name: `${label}: sync p50 / p99, none held; all held; held and ${CHANGES_PER_SECOND} changes/s; none held again`,
        value: [alone, quiet, held, after].map((load) => `${ms(quantile(load.latencies, 0.5))} / ${ms(quantile(load.latencies, 0.99))}`).join('; '),
      },
    ];
  } finally {
    await holders?.terminate();
    await Promise.all(processes.map((p) => p.stop()));
  }
}

export async function benchService(): Promise<BenchRow[]> {
  const rows = await checkRows();
  rows.push(...(await signinRows()));
  for (const open of [sqliteDatabase, postgresDatabase]) {
    const database = await open();
    try {
      rows.push(...(await scaleRows(database)), ...(await qrInterferenceRows(database)));
      // On SQLite one process only: it is one process's file.
      for (const count of database.name === 'SQLite' ? [1] : [1, 2]) rows.push(...(await heldChangeRows(database, count)));
    } finally {
      await database.close();
    }
  }
  return rows;
}

// True only when this module is the script being run; imported by bench/run.ts, it just exports
// benchService.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchService().then(
    (rows) => console.table(rows),
    (err: unknown) => {
      console.error(err);
      // Ends the process with a failure code even if a worker or server handle is still open.
      process.exit(1);
    },
  );
}
