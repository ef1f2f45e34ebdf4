import { render, screen } from '@testing-library/react';
import { ConsoleClient } from '../api/consoleClient';
import { ConsoleApp } from './ConsoleApp';

// The console over a fake service, for the tests of its pages.

export type Answer = { status: number; body: unknown };
/** Answers one request from its body; a route may change its answer as the test goes. */
export type Route = (body: unknown) => Answer | Promise<Answer>;
export interface Asked {
  key: string;
  body: unknown;
}

export const ok = (data: unknown): Answer => ({ status: 200, body: { code: 0, message: 'success', data } });

/**
 * The console at `path` over a service made of `routes`, keyed "GET /devices/1"; any other
 * request is answered 404. Returns every request made, in order, with its body.
 */
export function renderConsole(routes: Record<string, Route>, path: string): Asked[] {
  const asked: Asked[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${String(input).replace('/console/api', '')}`;
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    asked.push({ key, body });
    const route = routes[key];
    const answer = await (route ? route(body) : { status: 404, body: { code: 404, message: '接口不存在', data: null } });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  window.history.replaceState(null, '', path);
  render(<ConsoleApp client={new ConsoleClient({ fetch: fetch as typeof globalThis.fetch })} />);
  return asked;
}

/** A card of the page, by its heading. */
export const card = (name: string) => screen.findByRole('region', { name });

/** A bound phone as the service lists it, the one the console tests look at. */
export function consoleDevice(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    nickname: null,
    device_name: 'Xiaomi 23127PN0CC',
    platform: 'android',
    os_version: '14',
    app_version: '1.0.0',
    daily_limit: 37,
    has_synced: true,
    bound_at: '2027-01-01T08:00:00.000',
    last_seen_at: '2027-01-04T10:02:00.000',
    timeslots: [],
    usage_today: null,
    offline_minutes: null,
    warnings: [],
    ...overrides,
  };
}
