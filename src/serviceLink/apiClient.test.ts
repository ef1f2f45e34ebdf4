import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../kernel/preferences/memoryPreferenceStore';
import { TrustedClock } from '../kernel/trustedClock';
import type { HostFiles } from '../platform/files/types';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import type { PathProvider } from '../platform/pathProvider/types';
import { ApiClient } from './apiClient';
import { jsonDecoder } from './jsonDecoding';

const SERVICE = Date.parse('2027-01-04T10:00:00.000Z');
const HOUR = 3_600_000;

/** A service whose clock stands at SERVICE and that refuses time stamps more than 300 s off. */
async function clientWithPhoneAt(phoneMs: number) {
  const { prefs, stored } = await memoryPrefs();
  const clock = new TrustedClock({ prefs, warn: () => {} }, () => phoneMs);
  const sent: HttpRequest[] = [];
  const http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      sent.push(request);
      const skew = Math.abs(Number(request.headers['x-timestamp']) * 1000 - SERVICE);
      const date = [new Date(SERVICE).toUTCString()];
      if (skew > 300_000) return { status: 401, headers: { date }, body: '{"code":1201,"message":"时间戳无效"}' };
      return { status: 200, headers: { date }, body: '{"code":0}' };
    },
  };
  const client = await ApiClient.create({
    settings: { serviceOrigin: 'http://127.0.0.1:1', signingSecret: 'secret' },
    http,
    files: { createDirectory: async () => {} } as unknown as HostFiles,
    pathProvider: { getApplicationSupportDirectory: async () => '/support' } as unknown as PathProvider,
    decoder: jsonDecoder(null),
    clock,
    now: () => phoneMs,
  });
  return { client, clock, sent, stored, stamps: () => sent.map((r) => Number(r.headers['x-timestamp']) * 1000 - SERVICE) };
}

describe('ApiClient and the service time', () => {
  it('a clock an hour back: the refusal teaches the time, the request passes signed again, and so do the next', async () => {
    const { client, clock, stamps, stored } = await clientWithPhoneAt(SERVICE - HOUR);
    expect((await client.post('/api/device/sync')).statusCode).toBe(200);
    await client.post('/api/device/sync');
    expect(stamps()).toEqual([-HOUR, 0, 0]);
    // To the second: the header has whole seconds.
    expect(Math.abs(clock.phoneAheadSeconds()! + 3600)).toBeLessThanOrEqual(1);
    expect(stored.get('serviceClockOffset')).toBe(String(HOUR + 500));
  });

  it('learns from answers that passed too: a phone 2 minutes ahead is told so without a refusal', async () => {
    const { client, clock, stamps } = await clientWithPhoneAt(SERVICE + 120_000);
    await client.get('/api/device/changes');
    expect(stamps()).toEqual([120_000]);
    expect(Math.abs(clock.phoneAheadSeconds()! - 120)).toBeLessThanOrEqual(1);
  });
});
