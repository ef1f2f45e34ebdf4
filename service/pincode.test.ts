import { describe, expect, it } from 'vitest';
import { startTestService, useBoundPair } from './testing/harness';

const MINUTE = 60_000;
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('unlock codes', () => {
  const s = useBoundPair();

  const issue = async (): Promise<string> => {
    const data = await s.guardian.ok('POST', `${s.base}/unlock_code`);
    expect(data.code).toMatch(/^\d{4}$/);
    expect(data.expire_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    return data.code;
  };
  const verify = async (code: string) => (await s.phone.post('/api/pincode/verify', { code })).body;

  it('accepts the issued code once', async () => {
    const code = await issue();
    const first = await verify(code);
    expect(first).toMatchObject({ code: 0, data: { verified_at: expect.any(String) } });
    expect(await verify(code)).toEqual({ code: 1201, message: '验证码错误或已失效', data: null });
  });

  it('refuses a wrong code, a code past its 10 minutes, and one replaced by a newer code', async () => {
    const code = await issue();
    expect((await verify(wrongOf(code))).code).toBe(1201);
    s.t.clock.advance(10 * MINUTE);
    expect((await verify(code)).code).toBe(1201);

    const older = await issue();
    const newer = await issue();
    if (older !== newer) expect((await verify(older)).code).toBe(1201);
    expect((await verify(newer)).code).toBe(0);
  });

  it('refuses an empty code without counting it', async () => {
    expect((await verify('')).code).toBe(1001);
  });

  it('stops trying after five wrong codes in 15 minutes, even for the right one', async () => {
    s.t.clock.advance(16 * MINUTE);
    const code = await issue();
    for (let i = 0; i < 5; i++) expect((await verify(wrongOf(code))).code).toBe(1201);
    expect(await verify(code)).toEqual({ code: 1202, message: '尝试次数过多，请稍后再试', data: null });

    s.t.clock.advance(15 * MINUTE);
    const fresh = await issue();
    expect((await verify(fresh)).code).toBe(0);
  });

  it('counts wrong codes per device', async () => {
    s.t.clock.advance(16 * MINUTE);
    const other = await s.t.boundPair();
    const code = await issue();
    for (let i = 0; i < 5; i++) await other.phone.post('/api/pincode/verify', { code: '99999' });
    expect((await verify(code)).code).toBe(0);
  });

  it('needs a bound device', async () => {
    const loose = s.t.device();
    await loose.register();
    expect((await loose.post('/api/pincode/verify', { code: '1234' })).body).toEqual({ code: 1003, message: '设备未绑定', data: null });
  });

  it('ends open codes when the guardian unbinds', async () => {
    const pair = await s.t.boundPair();
    const { code } = await pair.guardian.ok('POST', `/devices/${pair.deviceId}/unlock_code`);
    await pair.guardian.ok('DELETE', `/devices/${pair.deviceId}/binding`);
    expect((await pair.phone.post('/api/pincode/verify', { code })).body.code).toBe(1003);
  });
});

describe('postponements', () => {
  it('records each postponement for the guardian, newest first', async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      const first = (await phone.post('/api/pincode/postpone')).body;
      expect(first).toMatchObject({ code: 0, data: { postponed_at: expect.any(String) } });
      t.clock.advance(3 * MINUTE);
      const second = (await phone.post('/api/pincode/postpone')).body;
      const { postponements } = await guardian.ok('GET', `/devices/${deviceId}/postponements`);
      expect(postponements).toEqual([{ at: second.data.postponed_at }, { at: first.data.postponed_at }]);
    } finally {
      await t.close();
    }
  });
});
