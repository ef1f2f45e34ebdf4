import type { Channel } from '../channel/types';
import type { Transliteration } from './types';

const CH = 'platform/transliteration';

/** The host's answer, checked item by item: a list per text, as long as the text has characters. */
export function readPinyinInitials(texts: readonly string[], raw: unknown): (string | null)[][] {
  if (!Array.isArray(raw) || raw.length !== texts.length) throw new Error('pinyinInitials: the host did not answer one list per text');
  return raw.map((items: unknown, i) => {
    const length = Array.from(texts[i]).length;
    if (!Array.isArray(items) || items.length !== length || !items.every((item) => item === null || typeof item === 'string')) {
      throw new Error(`pinyinInitials: no reading per character of ${JSON.stringify(texts[i])}`);
    }
    return items as (string | null)[];
  });
}

export function channelTransliteration(channel: Channel): Transliteration {
  return {
    async pinyinInitials(texts) {
      if (texts.length === 0) return [];
      return readPinyinInitials(texts, await channel.invoke(CH, 'pinyinInitials', { texts }));
    },
  };
}
