import { randomBytes } from 'node:crypto';
import type { ServiceDb } from '../db/open';

/** The per-installation key codes are hashed with: made once, then read back on every start. */
export async function loadCodeKey(db: ServiceDb): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: 'code_key', value: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'code_key').executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}
