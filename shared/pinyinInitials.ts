import traditional from '@pinyin-pro/data/traditional';
import { addTraditionalDict, pinyin } from 'pinyin-pro';

// The converter as both readers of app labels run it: the emulator's host, for the phone's
// transliteration, and the console's app search, in the browser. One set of settings, so that
// the console finds an app by the key the phone gave it.

// Traditional characters are looked up as their simplified forms, so that words such as 音樂 get
// their word readings (yue, not le).
addTraditionalDict(traditional);

const INITIALS = { pattern: 'first', toneType: 'none', v: true, traditional: true, type: 'array' } as const;

/** Per character of `text` (a surrogate pair counts as one), the initial of its reading, or null
 * when it has none: the converter answers a character it cannot read with itself. */
export function pinyinInitials(text: string): (string | null)[] {
  if (text === '') return [];
  const initials = pinyin(text, INITIALS);
  const chars = Array.from(text);
  if (initials.length !== chars.length) throw new Error(`pinyin: ${initials.length} initials for ${chars.length} characters`);
  return chars.map((char, i) => (initials[i] !== char ? initials[i] : null));
}
