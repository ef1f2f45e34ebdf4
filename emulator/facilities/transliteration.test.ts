import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { pinyinKeys } from '../../src/data/installedAppCatalog';
import { connectLoopbackChannel } from '../../src/platform/channel/loopbackChannel';
import { channelTransliteration } from '../../src/platform/transliteration/channelTransliteration';
import { startHost } from '../../test/support/hostHarness';

// The app's sort keys as the phone makes them: the host's transliteration reads the characters,
// the app's rule puts the key together.

const host = startHost();
afterAll(() => host.close());
const transliteration = channelTransliteration(connectLoopbackChannel(host.emu.bus, 'main'));
const key = async (label: string) => (await pinyinKeys(transliteration, [label]))[0];

describe('pinyin keys through the host', () => {
  it.each([
    ['微信', 'wx'],
    ['QQ音乐', 'QQ yy'],
    ['Chrome', 'Chrome'],
    // Traditional characters read as simplified, so 音樂 is a word (yue) and not 樂 alone (le).
    ['網易雲音樂', 'wyyyy'],
    ['優酷', 'yk'],
    // Word readings: 行 in 银行 is hang, 重 in 重庆 is chong.
    ['中国银行', 'zgyh'],
    ['重庆', 'cq'],
    // The copied space and the one marking the change to Chinese.
    ['12306 铁路', '12306  tl'],
    ['钉钉 DingTalk', 'dd  DingTalk'],
    ['Café 咖啡', 'Café  kf'],
    // 𠀀 has no reading: it gives nothing, and the space it leaves at the end goes.
    ['微𠀀信', 'wx'],
    ['App𠀀', 'App'],
    ['', ''],
    ['★★★', '★★★'],
    ['😀微信', '😀 wx'],
  ])('%s → "%s"', async (label, expected) => {
    expect(await key(label)).toBe(expected);
  });

  it('keys many labels in one call, in their order', async () => {
    expect(await pinyinKeys(transliteration, ['微信', '', 'QQ音乐', '微信'])).toEqual(['wx', '', 'QQ yy', 'wx']);
    expect(await pinyinKeys(transliteration, [])).toEqual([]);
  });

  it('gives a key for any text: no Chinese character left, no trailing space, the rest kept in order', async () => {
    const han = /\p{Script=Han}/u;
    const piece = fc.oneof(fc.constantFrom('微', '信', '樂', '𠀀', '行', ' ', '😀', '\uD800'), fc.string({ unit: 'binary', maxLength: 3 }));
    await fc.assert(
      fc.asyncProperty(
        fc.array(piece, { maxLength: 10 }).map((parts) => parts.join('')),
        async (label) => {
          const found = await key(label);
          expect(found).not.toMatch(han);
          expect(found).not.toMatch(/ $/);
          // Every other character, in order, among the key's.
          const keyChars = Array.from(found);
          let at = 0;
          for (const char of Array.from(label).filter((c) => c !== ' ' && !han.test(c))) {
            at = keyChars.indexOf(char, at) + 1;
            expect(at, `${JSON.stringify(char)} of ${JSON.stringify(label)} in ${JSON.stringify(found)}`).toBeGreaterThan(0);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses an answer that does not give one reading per character', async () => {
    const lying = channelTransliteration({ invoke: async <T>() => [['w']] as T, on: () => () => {} });
    await expect(pinyinKeys(lying, ['微信'])).rejects.toThrow(/no reading per character/);
  });
});
