import { base64ToBytes, bytesToBase64 } from '../../platform/sqlite/base64';
import { optionalInteger, optionalText, type RowMap } from './rowReader';

/** One installed, launchable app and whether it is controlled. */
export interface AppSet {
  /** Database row id; 0 while not stored. */
  id: number;
  name: string;
  /** Sort key made from the label. */
  pinyin: string;
  icon: Uint8Array | null;
  package: string;
  /** Use in the report period, in milliseconds; never stored. */
  usage: number | null;
  isRestricted: boolean;
}

/** The stored columns, in this order; the icon as standard base64 text. */
export type AppSetRow = {
  name: string;
  pinyin: string;
  icon: string | null;
  package: string;
  is_restricted: number;
};

const RECORD = 'AppSet';

/** Told why a row's icon could not be read; the record then has no icon. */
export type UnreadableIcon = (why: string) => void;

function readIcon(value: unknown, unreadable: UnreadableIcon): Uint8Array | null {
  if (typeof value === 'string') {
    try {
      return base64ToBytes(value);
    } catch (error) {
      // An icon is decoration: a bad one must not cost the row (and with it the controlled list).
      unreadable(`"icon" ${(error as Error).message}`);
      return null;
    }
  }
  if (value instanceof Uint8Array) return value;
  // A blob handed over as a list of byte values.
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  return null;
}

export const AppSet = {
  /** A record not stored yet. */
  create(fields: Pick<AppSet, 'name' | 'pinyin' | 'package'> & Partial<AppSet>): AppSet {
    return { id: 0, icon: null, usage: null, isRestricted: false, ...fields };
  },

  /** An icon that cannot be decoded reads as no icon; `unreadable` hears why. */
  fromRow(row: RowMap, unreadable: UnreadableIcon = () => {}): AppSet {
    const packageName = optionalText(row, 'package', RECORD, '');
    return {
      id: optionalInteger(row, 'id', RECORD, 0),
      name: optionalText(row, 'name', RECORD, ''),
      pinyin: optionalText(row, 'pinyin', RECORD, ''),
      icon: readIcon(row['icon'], (why) => unreadable(`${RECORD} "${packageName}": ${why}`)),
      package: packageName,
      usage: null,
      isRestricted: row['is_restricted'] === 1,
    };
  },

  toRow(app: AppSet): AppSetRow {
    return {
      name: app.name,
      pinyin: app.pinyin,
      icon: app.icon ? bytesToBase64(app.icon) : null,
      package: app.package,
      is_restricted: app.isRestricted ? 1 : 0,
    };
  },

  toText(app: AppSet): string {
    return `AppSet{ name: ${app.name}, package: ${app.package}, isRestricted: ${app.isRestricted}}`;
  },
};
