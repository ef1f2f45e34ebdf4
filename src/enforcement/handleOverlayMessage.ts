import type { MonitorState } from './monitorState';
import { SleepTime } from '../data/records/sleepTime';
import { isJsonObject } from '../kernel/jsonObject';
import { MINUTE_MS } from '../kernel/time';

/** A message whose data cannot be applied; it changes nothing. */
export class OverlayMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OverlayMessageError';
  }
}

const DECIMAL_KEY = /^[+-]?\d+$/;

function dataOf<T>(ok: (v: unknown) => v is T, value: unknown, type: string, what: string): T {
  if (!ok(value)) throw new OverlayMessageError(`"${type}" expects ${what} as data, got ${JSON.stringify(value) ?? 'nothing'}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

function readSleepTimes(data: Record<string, unknown>): Map<number, SleepTime> {
  const times = new Map<number, SleepTime>();
  for (const [key, row] of Object.entries(data)) {
    if (!DECIMAL_KEY.test(key)) throw new OverlayMessageError(`"sleepTime" key "${key}" is not a decimal number`);
    if (!isJsonObject(row)) throw new OverlayMessageError(`"sleepTime" row for "${key}" is not a map`);
    times.set(Number.parseInt(key, 10), SleepTime.fromRow(row));
  }
  return times;
}

/**
 * Applies one message from the main instance to the overlay's configuration. A message with
 * data of the wrong type throws before anything is changed; an unknown type is ignored.
 */
export function handleOverlayMessage(state: MonitorState, message: unknown): void {
  if (!isJsonObject(message)) throw new OverlayMessageError(`overlay message is not a map: ${JSON.stringify(message)}`);
  const { type, data } = message;
  switch (type) {
    case 'restrict':
      // Empty text gives one empty name, which matches no foreground app.
      state.controlledPackages = dataOf(isText, data, type, 'text').split(',');
      return;
    case 'dailyLimit':
      state.dailyLimitMinutes = dataOf(isInteger, data, type, 'an integer');
      return;
    case 'sleepTime':
      // Built whole before it replaces the current map, so a bad row changes nothing.
      state.sleepTimes = readSleepTimes(dataOf(isJsonObject, data, type, 'a map'));
      return;
    case 'startTimer': {
      const minutes = dataOf(isInteger, data, type, 'an integer');
      state.focusModeOn = false;
      state.releaseTimer.startReleaseTimer(minutes * MINUTE_MS);
      return;
    }
    case 'stopTimer':
      state.releaseTimer.stopReleaseTimer();
      return;
    case 'focusMode': {
      const on = dataOf(isBool, data, type, 'a boolean');
      state.focusModeOn = on;
      if (on) state.releaseTimer.stopReleaseTimer();
      return;
    }
    default:
      return;
  }
}
