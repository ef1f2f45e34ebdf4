const HAN = /\p{Script=Han}/u;

/**
 * The sort key of an app label from its characters' pinyin initials (one per character, null for
 * a character without a reading): each Chinese character gives its initial, or nothing without a
 * reading, anything else is copied as it is; one space marks every change between Chinese and
 * non-Chinese, and the key never ends in a space. 微信 → wx, QQ音乐 → QQ yy.
 */
export function pinyinKeyOf(label: string, initials: readonly (string | null)[]): string {
  const chars = Array.from(label);
  if (initials.length !== chars.length) throw new Error(`pinyin: ${initials.length} initials for ${chars.length} characters`);
  let key = '';
  let previousChinese: boolean | null = null;
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    const initial = initials[i];
    const chinese = initial !== null || HAN.test(char);
    if (previousChinese !== null && chinese !== previousChinese) key += ' ';
    if (initial !== null) key += initial;
    else if (!chinese) key += char;
    previousChinese = chinese;
  }
  return key.replace(/ +$/, '');
}
