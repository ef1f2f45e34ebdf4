import { CookieJar } from 'tough-cookie';
import type { HostFiles } from '../platform/files/types';
import { errorText } from './textForm';

/** The file inside the "cookies" folder that holds the jar. */
export const cookieFileName = 'jar.json';

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/[\\/]+$/, '')}/${name}`;
}

/**
 * The persistent cookie jar in the "cookies" folder. Every request reads the stored jar afresh
 * and every Set-Cookie is applied to the stored jar and written back, so the two instances, each
 * with a jar of its own, never send a stale session or overwrite what the other stored. Within
 * one instance the reads and writes run one after another.
 */
export class PersistentCookieJar {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly files: HostFiles,
    private readonly file: string,
    private readonly onUnreadable: (message: string) => void,
  ) {}

  /** Creates the folder (with any missing parents) and opens the jar in it. */
  static async open(files: HostFiles, folder: string, onUnreadable: (message: string) => void = () => {}): Promise<PersistentCookieJar> {
    await files.createDirectory(folder);
    return new PersistentCookieJar(files, joinPath(folder, cookieFileName), onUnreadable);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  private async load(): Promise<CookieJar> {
    const text = await this.files.readText(this.file);
    if (text !== null) {
      try {
        return await CookieJar.deserialize(text);
      } catch (error) {
        // A torn or foreign file must not stop every request; start a new jar.
        this.onUnreadable(`cookie jar unreadable, starting empty: ${errorText(error)}`);
      }
    }
    return new CookieJar(undefined, { allowSpecialUseDomain: true });
  }

  /** The "cookie" header value for a request to this address (empty when none apply). */
  cookieHeader(url: string): Promise<string> {
    return this.serial(async () => (await this.load()).getCookieString(url));
  }

  /** Stores the cookies a response set. */
  saveFromResponse(url: string, setCookie: readonly string[]): Promise<void> {
    if (setCookie.length === 0) return Promise.resolve();
    return this.serial(async () => {
      const jar = await this.load();
      for (const header of setCookie) await jar.setCookie(header, url, { ignoreError: true });
      await this.files.writeText(this.file, JSON.stringify(await jar.serialize()));
    });
  }
}
