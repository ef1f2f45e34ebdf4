/*
 * Checks the two sign-in limits, ten wrong passwords per name and fifty per address, against one
 * running service. The tests share its failure counts and its movable clock, so each uses names of
 * its own and some push the clock on to let old failures expire. `signIn` makes one attempt from a
 * chosen or fresh address, and `wrongTries` repeats it while asserting that the limit has not yet
 * cut in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/harness';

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

  it('holds every sign-in for a name after ten wrong passwords, the right one too, until the window moves on', async () => {
    await t.guardian().signUp('ten', RIGHT);
    await t.guardian().signUp('neighbour', RIGHT);
    await wrongTries('ten', 10);
    expect(await signIn('ten', RIGHT)).toEqual(LIMITED);
    // Called directly because `signIn` returns just status and code, while the message and the
    // absence of a cookie matter here.
    const reply = await t.guardian().call('POST', '/signin', { username: 'ten', password: RIGHT });
    expect(reply.body).toEqual({ code: 1202, message: '尝试次数过多，请稍后再试', data: null });
    expect(reply.setCookies).toEqual([]);
    expect(await signIn('neighbour', RIGHT)).toEqual([200, 0]);

    // The edge is exact: 15 × 60,000 is 900,000 ms, so the name is held at 899,999 and open at
    // 900,000. The refused attempts in between did not extend the wait.
    t.clock.advance(15 * MINUTE - 1);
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
