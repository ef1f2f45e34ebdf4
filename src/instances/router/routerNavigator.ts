/** The part of a data router the navigator drives. */
export interface NavigableRouter {
  navigate(to: string | number, options?: { replace?: boolean }): Promise<void> | void;
}

/**
 * go replaces the whole stack; push adds a page and resolves when that page is popped; pop removes
 * the top page. The router's history is linear, so the navigator keeps the stack depth itself.
 */
export class RouterNavigator {
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly router: NavigableRouter) {}

  go(path: string): void {
    for (const done of this.waiters.splice(0).reverse()) done();
    void this.router.navigate(path, { replace: true });
  }

  push(path: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiters.push(resolve);
      void this.router.navigate(path);
    });
  }

  canPop(): boolean {
    return this.waiters.length > 0;
  }

  pop(): boolean {
    const done = this.waiters.pop();
    if (!done) return false;
    void this.router.navigate(-1);
    done();
    return true;
  }
}
