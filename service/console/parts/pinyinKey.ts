import traditional from '@pinyin-pro/data/traditional';
import { addTraditionalDict, pinyin } from 'pinyin-pro';
import { pinyinKeyOf } from '../../../src/data/pinyinKey';

// The phone reads its labels with the platform's transliteration; the console, a web page, brings
// the same converter with the same settings as the emulator's host side, as a chunk of its own.
addTraditionalDict(traditional);

const INITIALS = { pattern: 'first', toneType: 'none', v: true, traditional: true, type: 'array' } as const;

/** The sort key of an app label, as the phone keys its catalog. */
export function pinyinKey(label: string): string {
  if (label === '') return '';
  const initials = pinyin(label, INITIALS);
  const chars = Array.from(label);
  return pinyinKeyOf(
    label,
    chars.map((char, i) => (initials[i] !== char ? initials[i] : null)),
  );
}
