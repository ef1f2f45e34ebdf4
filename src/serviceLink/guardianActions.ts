import type { AppLog } from '../kernel/log/appLog';
import { isJsonObject } from '../kernel/jsonObject';
import { PrefKey, parseObject } from '../kernel/preferences/keys';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import type { SendOverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import { readTimeRequest } from './timeRequest';

// The guardian's actions as the sync answers them: lock now (focus mode), grants of bonus time, the
// answer to the phone's request for more time, and a request for a fresh report. A service that
// knows none of them leaves the fields out, and nothing changes.

export interface GuardianActionDeps {
  /** Keeps what was applied; both instances sync, so each read is reloaded first. */
  prefs: PreferenceStore;
  /** Where the actions go: the overlay instance's monitor. */
  send: SendOverlayMessage;
  log: Pick<AppLog, 'info'>;
}

/** How many grant ids the phone remembers per list: the answer carries at most 20. */
export const REMEMBERED_GRANTS = 50;

interface FocusMode {
  revision: number;
  on: boolean;
}

interface Grant {
  id: number;
  minutes: number;
  ended: boolean;
}

/** "appliedGrants": the ids whose timer was started, and those whose end was applied. */
export interface AppliedGrants {
  started: number[];
  ended: number[];
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;

function readFocusMode(value: unknown): FocusMode {
  if (!isJsonObject(value)) throw new TypeError(`"focus_mode" must be an object or null, got ${JSON.stringify(value)}`);
  const { revision, on } = value;
  if (!isId(revision)) throw new TypeError(`"focus_mode.revision" must be a positive integer, got ${JSON.stringify(revision)}`);
  if (typeof on !== 'boolean') throw new TypeError(`"focus_mode.on" must be a boolean, got ${JSON.stringify(on)}`);
  return { revision, on };
}

function readGrants(value: unknown): Grant[] {
  if (!Array.isArray(value)) throw new TypeError(`"grants" must be a list, got ${JSON.stringify(value)}`);
  return value.map((grant: unknown) => {
    if (!isJsonObject(grant)) throw new TypeError(`a grant must be an object, got ${JSON.stringify(grant)}`);
    const { id, minutes, ended } = grant;
    if (!isId(id)) throw new TypeError(`a grant's "id" must be a positive integer, got ${JSON.stringify(id)}`);
    if (!isId(minutes)) throw new TypeError(`a grant's "minutes" must be a positive integer, got ${JSON.stringify(minutes)}`);
    if (typeof ended !== 'boolean') throw new TypeError(`a grant's "ended" must be a boolean, got ${JSON.stringify(ended)}`);
    return { id, minutes, ended };
  });
}

/** Absent or unreadable: nothing applied. */
export function parseAppliedGrants(text: string | null): AppliedGrants {
  if (text === null) return { started: [], ended: [] };
  try {
    const { started, ended } = parseObject(text, PrefKey.appliedGrants);
    const ids = (list: unknown) => (Array.isArray(list) ? list.filter(isId) : []);
    return { started: ids(started), ended: ids(ended) };
  } catch {
    return { started: [], ended: [] };
  }
}

/** A revision stored as decimal text; 0 when none (or unreadable). */
function storedRevision(prefs: PreferenceStore, key: string): number {
  const text = prefs.typed(key, 'string');
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

/**
 * Applies lock now when its revision is newer than the one applied last: the focus mode the home
 * screen's switch shows, and the overlay's. Null (the guardian never used it) forgets the
 * revision, so that the next one applies whatever its number. Answers whether it applied one.
 */
async function applyFocusMode(value: unknown, deps: GuardianActionDeps): Promise<boolean> {
  if (value === undefined) return false;
  const { prefs, send, log } = deps;
  const key = PrefKey.focusModeRevision;
  await prefs.reload(key);
  if (value === null) {
    if (prefs.typed(key, 'string') !== null) await prefs.remove(key);
    return false;
  }
  const focus = readFocusMode(value);
  if (focus.revision <= storedRevision(prefs, key)) return false;
  await prefs.setBool(PrefKey.isFocusMode, focus.on);
  await prefs.setString(key, String(focus.revision));
  send({ type: 'focusMode', data: focus.on });
  log.info(`已应用监护人的${focus.on ? '立即锁定' : '解除锁定'}: 版本 ${focus.revision}`);
  return true;
}

/**
 * Each grant once, oldest first: a new one starts the release timer for its minutes, an ended one
 * whose timer was started stops it (when that timer still runs). An ended grant never started
 * is only remembered.
 */
async function applyGrants(value: unknown, deps: GuardianActionDeps): Promise<void> {
  if (value === undefined || value === null) return;
  const grants = readGrants(value);
  const { prefs, send, log } = deps;
  const key = PrefKey.appliedGrants;
  await prefs.reload(key);
  const applied = parseAppliedGrants(prefs.typed(key, 'string'));
  let changed = false;
  for (const grant of [...grants].reverse()) {
    if (!applied.started.includes(grant.id)) {
      applied.started.push(grant.id);
      changed = true;
      if (grant.ended) {
        applied.ended.push(grant.id);
        continue;
      }
      send({ type: 'grant', data: { id: grant.id, minutes: grant.minutes } });
      log.info(`已应用监护人的奖励时间: ${grant.minutes} 分钟 (#${grant.id})`);
    } else if (grant.ended && !applied.ended.includes(grant.id)) {
      applied.ended.push(grant.id);
      changed = true;
      send({ type: 'grantEnded', data: grant.id });
      log.info(`监护人结束了奖励时间 (#${grant.id})`);
    }
  }
  if (!changed) return;
  const stored: AppliedGrants = { started: applied.started.slice(-REMEMBERED_GRANTS), ended: applied.ended.slice(-REMEMBERED_GRANTS) };
  await prefs.setString(key, JSON.stringify(stored));
}

/**
 * Applies the guardian's actions of one sync answer. Answers whether something an open screen
 * shows changed (focus mode). A field of the wrong shape throws, as the sync's other fields do.
 */
export async function applyGuardianActions(data: Record<string, unknown>, deps: GuardianActionDeps): Promise<boolean> {
  const focusChanged = await applyFocusMode(data.focus_mode, deps);
  await applyGrants(data.grants, deps);
  const request = data.time_request;
  // The overlay's lock keeps what it already showed; the latest state goes along at every sync.
  if (request !== undefined && request !== null) deps.send({ type: 'timeRequest', data: readTimeRequest(request) });
  const report = data.report_requested;
  if (report !== undefined && typeof report !== 'boolean') throw new TypeError(`"report_requested" must be a boolean, got ${JSON.stringify(report)}`);
  if (report === true) deps.send({ type: 'reportNow', requested: true });
  return focusChanged;
}
