import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type GuardianClient, type TestService } from './testing/harness';

const MINUTE = 60_000;
const RIGHT = 'the right password';

describe('sign-in throttle', () => {
  let t: TestService;
  beforeAll(async () => {
    // Requests may say which client they come from, as through a proxy on this machine.
    t = await startTestService({ trustProxy: '127.0.0.1' });
  });
  afterAll(() => t.close());

  let addressCount = 0;
  /** A client at an address of its own, unless one is given. */
  const signIn = async (username: string, password: string, address = `198.51.100.${++addressCount}`) => {
    const guardian = t.guardian();
    guardian.extraHeaders['x-forwarded-for'] = address;
    const reply = await guardian.call('POST', '/signin', { username, password });
    return [reply.status, reply.body.code] as const;
  };
  const wrongTries = async (username: string, count: number, address?: string) => {
    // An undefined `address` still triggers the default in `signIn`, so every round then comes
    // from a new address.
    for (let i = 0; i < count; i++) expect(await signIn(username, `wrong password ${i}`, address)).toEqual([401, 2002]);
  };
  const LIMITED = [429, 1202] as const;

  it('lets the right password in after nine wrong ones', async () => {
    await t.guardian().signUp('nine', RIGHT);
    await wrongTries('nine', 9);
    expect(await signIn('nine', RIGHT)).toEqual([200, 0]);
    // The right password wiped the slate: nine more wrong ones still leave it open.
    await wrongTries('nine', 9);
    expect(await signIn('nine', RIGHT)).toEqual([200, 0]);
  });

  it('makes every sign-in for a name wait after ten wrong passwords, the right one too, then lets it in', async () => {
    await t.guardian().signUp('ten', RIGHT);
    await t.guardian().signUp('neighbour', RIGHT);
    await wrongTries('ten', 10);
    expect(await signIn('ten', RIGHT)).toEqual(LIMITED);
    const reply = await t.guardian().call('POST', '/signin', { username: 'ten', password: RIGHT });
    expect(reply.body).toEqual({ code: 1202, message: '尝试次数过多，请稍后再试', data: null });
    expect(reply.headers.get('retry-after')).toBe('5');
    expect(reply.setCookies).toEqual([]);
    expect(await signIn('neighbour', RIGHT)).toEqual([200, 0]);

    // A delay, not a lockout: once it has passed, the right password gets in.
    t.clock.advance(5_000 - 1);
    expect(await signIn('ten', RIGHT)).toEqual(LIMITED);
    t.clock.advance(1);
    expect(await signIn('ten', RIGHT)).toEqual([200, 0]);
  });

  it('treats a name without an account alike, so the answer tells nothing about accounts', async () => {
    await wrongTries('nobody-here', 10);
    expect(await signIn('nobody-here', RIGHT)).toEqual(LIMITED);
    t.clock.advance(15 * MINUTE);
  });

  it('holds an address after fifty wrong passwords over many names, and only that address', async () => {
    const crowded = '203.0.113.7';
    await t.guardian().signUp('family', RIGHT);
    // A family behind one address: one member's mistakes lock only their own name.
    await wrongTries('family', 10, crowded);
    await t.guardian().signUp('sibling', RIGHT);
    expect(await signIn('sibling', RIGHT, crowded)).toEqual([200, 0]);

    // Ten earlier failures plus these 40 make fifty. Each name fails once, far from its own limit,
    // and the sibling's success in between did not reset the address's count.
    for (let i = 0; i < 40; i++) expect(await signIn(`guess${i}`, 'a guessed password', crowded)).toEqual([401, 2002]);
    expect(await signIn('sibling', RIGHT, crowded)).toEqual(LIMITED);
    // The same name gets in from elsewhere, so the refusal above came from the address and not the
    // name.
    expect(await signIn('sibling', RIGHT, '203.0.113.8')).toEqual([200, 0]);
    t.clock.advance(15 * MINUTE);
    expect(await signIn('sibling', RIGHT, crowded)).toEqual([200, 0]);
  });
});

describe('delays that slow the guesser, not the owner', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ trustProxy: '127.0.0.1' });
  });
  afterAll(() => t.close());

  let addressCount = 0;
  const nextAddress = () => `192.0.2.${++addressCount % 250}`;
  /** A browser at an address of its own that keeps its cookies. */
  const browser = (address = nextAddress()) => {
    const client = t.guardian();
    client.extraHeaders['x-forwarded-for'] = address;
    return client;
  };
  const attempt = async (client: GuardianClient, username: string, password: string) => {
    const reply = await client.call('POST', '/signin', { username, password });
    const retryAfter = reply.headers.get('retry-after');
    return { status: reply.status, code: reply.body.code, waitS: retryAfter === null ? 0 : Number(retryAfter) };
  };
  /** A guesser from ever new addresses who waits out each delay, `count` wrong passwords in all. */
  const patientGuesser = async (username: string, count: number) => {
    for (let guessed = 0; guessed < count; ) {
      const { status, waitS } = await attempt(browser(), username, `guess ${guessed}`);
      if (status === 429) t.clock.advance(waitS * 1000);
      else guessed++;
    }
  };

  it('grows the wait with each further wrong password, up to 15 minutes', async () => {
    await browser().signUp('growing', RIGHT);
    await patientGuesser('growing', 10);
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const refused = await attempt(browser(), 'growing', RIGHT);
      expect([refused.status, refused.code]).toEqual([429, 1202]);
      waits.push(refused.waitS);
      t.clock.advance(refused.waitS * 1000);
      expect((await attempt(browser(), 'growing', `late guess ${i}`)).status).toBe(401);
    }
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 900, 900]);
    t.clock.advance(15 * MINUTE);
    expect((await attempt(browser(), 'growing', RIGHT)).status).toBe(200);
  });

  it('lets the owner’s known browser in at once after 200 wrong passwords from elsewhere; a new browser waits, then gets in', async () => {
    const owner = browser();
    await owner.signUp('besieged', RIGHT);
    expect(owner.jar.get('tavelo_known')).toMatch(/^\d+\.[\w-]{16}\.[0-9a-f]{64}$/);
    // 200 guesses at once, most told to wait, then a guesser who waits out the delays to the longest.
    for (let i = 0; i < 200; i++) expect([401, 429]).toContain((await attempt(browser(), 'besieged', `guess ${i}`)).status);
    await patientGuesser('besieged', 10);

    expect(await attempt(owner, 'besieged', RIGHT)).toEqual({ status: 200, code: 0, waitS: 0 });
    const stranger = browser();
    const refused = await attempt(stranger, 'besieged', RIGHT);
    expect([refused.status, refused.code]).toEqual([429, 1202]);
    expect(refused.waitS).toBeGreaterThan(0);
    expect(refused.waitS).toBeLessThanOrEqual(15 * 60);
    t.clock.advance(refused.waitS * 1000);
    expect((await attempt(stranger, 'besieged', RIGHT)).status).toBe(200);
    // That browser is known to the account from now on.
    await patientGuesser('besieged', 1);
    expect((await attempt(stranger, 'besieged', RIGHT)).status).toBe(200);
  });

  it('counts a known browser’s own wrong passwords on it alone', async () => {
    const owner = browser();
    await owner.signUp('forgetful', RIGHT);
    const laptop = browser();
    expect((await attempt(laptop, 'forgetful', RIGHT)).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await attempt(owner, 'forgetful', `typo ${i}`)).status).toBe(401);
    expect(await attempt(owner, 'forgetful', RIGHT)).toEqual({ status: 429, code: 1202, waitS: 5 });
    expect((await attempt(laptop, 'forgetful', RIGHT)).status).toBe(200);
    // The owner's typos were not the name's: a new browser is not held.
    expect((await attempt(browser(), 'forgetful', RIGHT)).status).toBe(200);
  });

  it.each([
    ['another account’s cookie', (_own: string, other: string) => other],
    ['a cookie with its account changed', (own: string, other: string) => `${other.split('.')[0]}.${own.split('.').slice(1).join('.')}`],
    ['a cookie with a forged signature', (own: string) => own.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['a cookie that is not one', () => 'known'],
  ])('holds %s to the name’s count', async (_name, forge) => {
    const owner = browser();
    const username = `held${++addressCount}`;
    await owner.signUp(username, RIGHT);
    const other = browser();
    await other.signUp(`${username}x`, RIGHT);
    await patientGuesser(username, 10);
    const forger = browser();
    forger.jar.take([`tavelo_known=${forge(owner.jar.get('tavelo_known') as string, other.jar.get('tavelo_known') as string)}`]);
    expect((await attempt(forger, username, RIGHT)).status).toBe(429);
    expect((await attempt(owner, username, RIGHT)).status).toBe(200);
  });

  it('slows sign-ups from one address past ten an hour, and only that address', async () => {
    const crowded = '198.18.0.1';
    for (let i = 0; i < 10; i++) expect((await browser(crowded).signUp(`many${i}`, RIGHT)).status).toBe(200);
    const refused = await browser(crowded).signUp('many10', RIGHT);
    expect([refused.status, refused.body.code, refused.headers.get('retry-after')]).toEqual([429, 1202, '5']);
    expect((await browser('198.18.0.2').signUp('elsewhere', RIGHT)).status).toBe(200);
    t.clock.advance(5_000);
    expect((await browser(crowded).signUp('many10', RIGHT)).status).toBe(200);
    expect((await browser(crowded).signUp('many11', RIGHT)).headers.get('retry-after')).toBe('10');
  });
});
