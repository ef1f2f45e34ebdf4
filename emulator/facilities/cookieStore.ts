import { join } from 'node:path';
import * as v from 'valibot';
import { CookieJar } from 'tough-cookie';
import { keepAside, readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';

/** The file inside a jar's folder that holds it. */
export const COOKIE_FILE = 'jar.json';

/**
 * The phone's cookie store, as the native cookie manager of a WebView app: one jar per folder the
 * app names, read from its file at first use and kept in memory, so both instances see each
 * other's cookies at once; every change is written through. A file that cannot be read is kept
 * aside and the jar starts empty.
 */
export class HostCookieStore {
  private readonly jars = new Map<string, CookieJar>();

  constructor(private readonly log: StateLog) {}

  private jar(folder: string): CookieJar {
    let jar = this.jars.get(folder);
    if (!jar) this.jars.set(folder, (jar = this.read(join(folder, COOKIE_FILE))));
    return jar;
  }

  private read(file: string): CookieJar {
    const stored = readStateFile(file, v.unknown(), this.log);
    if (stored !== null) {
      try {
        return CookieJar.deserializeSync(stored as Parameters<typeof CookieJar.deserializeSync>[0]);
      } catch (error) {
        keepAside(file, (error as Error).message, this.log);
      }
    }
    return new CookieJar(undefined, { allowSpecialUseDomain: true });
  }

  /** The "cookie" header value for a request to `url` (empty when none apply). */
  cookieHeader(folder: string, url: string): string {
    return this.jar(folder).getCookieStringSync(url);
  }

  /** Stores the cookies a response from `url` set. */
  store(folder: string, url: string, setCookie: readonly string[]): void {
    if (setCookie.length === 0) return;
    const jar = this.jar(folder);
    for (const header of setCookie) jar.setCookieSync(header, url, { ignoreError: true });
    try {
      writeFileAtomic(join(folder, COOKIE_FILE), JSON.stringify(jar.serializeSync()));
    } catch (error) {
      // The response still reaches the app, and the jar keeps the cookie while the process lives.
      this.log(`${COOKIE_FILE} not saved: ${(error as Error).message}`);
    }
  }

  /** The app's process ended or its data is gone: the next use reads the files again. */
  forget(): void {
    this.jars.clear();
  }
}
