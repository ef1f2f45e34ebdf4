import { ExternalStore } from '../externalStore';
import type { Navigator } from './navigation';

// A stack of pages in memory, as a phone app keeps them: go replaces the whole stack, push lays a
// page over the others (which stay as they were left) and resolves once it is taken off again,
// pop takes the top one off. Every navigation passes the redirect, read afresh each time, and a
// page is shown once what it draws has been resolved (a screen's script loaded): until then the
// pages shown before stay on screen.

export interface StackedPage<C> {
  /** Unique to this visit: two visits of one path are two pages. */
  key: string;
  path: string;
  content: C;
}

export interface PageStackOptions<C> {
  /** Where a navigation to `path` goes instead, or null to go there. */
  redirect(path: string): string | null;
  /** What the page at `path` draws. */
  resolve(path: string): C | Promise<C>;
  /** What a page draws whose content could not be resolved. */
  failed(path: string, error: unknown): C;
}

interface Entry<C> {
  key: string;
  path: string;
  content?: { value: C };
  /** Settles the push that opened it. */
  popped?: () => void;
}

export class PageStackStore<C> implements Navigator {
  private readonly store = new ExternalStore<readonly StackedPage<C>[]>([]);
  private entries: Entry<C>[] = [];
  private next = 0;

  constructor(private readonly options: PageStackOptions<C>) {}

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  /** The pages drawn, bottom first; the last one is on top. */
  readonly getSnapshot = (): readonly StackedPage<C>[] => this.store.getSnapshot();

  /** The paths of the stack as navigated, bottom first, shown or still resolving. */
  paths(): string[] {
    return this.entries.map((e) => e.path);
  }

  go(path: string): void {
    const dropped = this.entries;
    this.entries = [this.open(path)];
    for (const entry of dropped.reverse()) entry.popped?.();
    this.show();
  }

  push(path: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry = this.open(path);
      entry.popped = resolve;
      this.entries = [...this.entries, entry];
      this.show();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Takes the top page off; false when it is the only one. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.at(-1)!;
    this.entries = this.entries.slice(0, -1);
    this.show();
    top.popped?.();
    return true;
  }

  private open(asked: string): Entry<C> {
    const path = this.options.redirect(asked) ?? asked;
    const entry: Entry<C> = { key: `page-${++this.next}`, path };
    const settle = (value: C) => {
      entry.content = { value };
      if (this.entries.includes(entry)) this.show();
    };
    try {
      const content = this.options.resolve(path);
      if (content instanceof Promise) content.then(settle, (error: unknown) => settle(this.options.failed(path, error)));
      else entry.content = { value: content };
    } catch (error) {
      entry.content = { value: this.options.failed(path, error) };
    }
    return entry;
  }

  /** Draws the stack once its top page can draw; the pages under it that cannot yet wait. */
  private show(): void {
    if (!this.entries.at(-1)?.content) return;
    const pages = this.entries.flatMap((e) => (e.content ? [{ key: e.key, path: e.path, content: e.content.value }] : []));
    const shown = this.store.getSnapshot();
    if (pages.length === shown.length && pages.every((p, i) => p.key === shown[i].key)) return;
    this.store.publish(pages);
  }
}
