import { pinyinInitials } from '../../../shared/pinyinInitials';
import { pinyinKeyOf } from '../../../src/data/pinyinKey';

// The phone reads its labels with the platform's transliteration; the console, a web page, brings
// the converter the emulator's host runs, as a chunk of its own.

/** The sort key of an app label, as the phone keys its catalog. */
export function pinyinKey(label: string): string {
  return pinyinKeyOf(label, pinyinInitials(label));
}
