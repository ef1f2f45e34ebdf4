import traditional from '@pinyin-pro/data/traditional';
import { addTraditionalDict, pinyin } from 'pinyin-pro';

// Traditional characters are looked up as their simplified forms, so that words such as 音樂 get
// their word readings (yue, not le).
addTraditionalDict(traditional);

const INITIALS = { pattern: 'first', toneType: 'none', v: true, traditional: true, type: 'array' } as const;
const HAN = /\p{Script=Han}/u;

/**
 * The sort key of an app label: each Chinese character gives the first letter of its reading
 * (words read as words, traditional as simplified, no tone marks, ü as v), a Chinese character
 * without a reading gives nothing, anything else is copied as it is; one space marks every change
 * between Chinese and non-Chinese, and the key never ends in a space. 微信 → wx, QQ音乐 → QQ yy.
 */
export function pinyinKey(label: string): string {
  if (label === '') return '';
  const initials = pinyin(label, INITIALS);
  // The converter answers one item per character (a surrogate pair counts as one).
  const chars = Array.from(label);
  if (initials.length !== chars.length) throw new Error(`pinyin: ${initials.length} initials for ${chars.length} characters`);
  let key = '';
  let previousChinese: boolean | null = null;
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    const initial = initials[i];
    // A character the converter has a reading for comes back as a letter, anything else as itself.
    const read = initial !== char;
    const chinese = read || HAN.test(char);
    if (previousChinese !== null && chinese !== previousChinese) key += ' ';
    if (read) key += initial;
    else if (!chinese) key += char;
    previousChinese = chinese;
  }
  return key.replace(/ +$/, '');
}
