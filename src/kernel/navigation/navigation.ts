/**
 * How screens move between routes, kept free of the router library so that screens can be
 * rendered with a fake.
 */
export interface Navigator {
  /** Replaces the whole stack with `path`. */
  go(path: string): void;
  /** Puts `path` on top of the stack; resolves once that page has been taken off again. */
  push(path: string): Promise<void>;
  /** Takes the top page off. */
  pop(): void;
  /** Whether there is a page under the top one. */
  canPop(): boolean;
}

/** Back from a screen: the one below it, or home when it is the only one. */
export function popOrHome(navigator: Pick<Navigator, 'canPop' | 'pop' | 'go'>): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go('/');
}
