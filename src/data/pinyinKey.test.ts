import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pinyinKey } from './pinyinKey';

describe('pinyinKey', () => {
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
  ])('%s → "%s"', (label, key) => {
    expect(pinyinKey(label)).toBe(key);
  });

  it('gives a key for any text: no Chinese character left, no trailing space, the rest kept in order', () => {
    const han = /\p{Script=Han}/u;
    const piece = fc.oneof(fc.constantFrom('微', '信', '樂', '𠀀', '行', ' ', '😀', '\uD800'), fc.string({ unit: 'binary', maxLength: 3 }));
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 10 }).map((parts) => parts.join('')),
        (label) => {
          const key = pinyinKey(label);
          expect(key).not.toMatch(han);
          expect(key).not.toMatch(/ $/);
          // Every other character, in order, among the key's.
          const keyChars = Array.from(key);
          let at = 0;
          for (const char of Array.from(label).filter((c) => c !== ' ' && !han.test(c))) {
            at = keyChars.indexOf(char, at) + 1;
            expect(at, `${JSON.stringify(char)} of ${JSON.stringify(label)} in ${JSON.stringify(key)}`).toBeGreaterThan(0);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
