import * as v from 'valibot';
import { method } from '../host/bus';
import type { FacilityHost } from './facilityHost';
import { pinyinInitials } from '../../shared/pinyinInitials';

/** A label is short; a catalog sync of a full phone asks for a few thousand at once. */
const MAX_TEXTS = 20_000;
const MAX_TEXT_LENGTH = 1_000;

/** The platform's transliteration: pinyin readings from the host's dictionaries, as ICU gives them
 * on a phone, so the app carries none of its own. */
export function registerTransliteration(emu: FacilityHost): void {
  emu.bus.register('platform/transliteration', {
    pinyinInitials: method(v.object({ texts: v.pipe(v.array(v.pipe(v.string(), v.maxLength(MAX_TEXT_LENGTH))), v.maxLength(MAX_TEXTS)) }), ({ texts }) =>
      texts.map(pinyinInitials),
    ),
  });
}
