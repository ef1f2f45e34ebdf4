/** How often a page that still lacks data loads again. */
export const RETRY_MS = 10_000;

export interface ReportLoaderOptions<T> {
  load(): Promise<T>;
  /** Whether the content has all the page needs; until then the page keeps retrying. */
  isFilled(content: T): boolean;
  show(content: T): void;
  failed(error: unknown): void;
}

/**
 * Runs one report page's loads. A load that fails leaves what the page shows; a load that was
 * overtaken by a newer one is dropped, so an old answer never replaces a newer one. After each
 * load, while the page has no app list or no chart data, it loads again every 10 seconds: a page
 * opened before the host had data (or before usage access) fills itself soon after.
 */
export class ReportLoader<T> {
  private content: T | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private latest = 0;
  private disposed = false;

  constructor(private readonly options: ReportLoaderOptions<T>) {}

  async run(): Promise<void> {
    const own = ++this.latest;
    try {
      const content = await this.options.load();
      if (this.disposed || own !== this.latest) return;
      this.content = content;
      this.options.show(content);
    } catch (error) {
      if (this.disposed) return;
      this.options.failed(error);
      if (own !== this.latest) return;
    }
    this.checkRetry();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private filled(): boolean {
    return this.content !== null && this.options.isFilled(this.content);
  }

  private checkRetry(): void {
    if (this.filled()) return;
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.filled()) this.stopTimer();
      else void this.run();
    }, RETRY_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
