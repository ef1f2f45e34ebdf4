import type { Navigator } from './navigation';

/** A navigator that only records what was asked of it; a push resolves when it is popped. */
export function fakeNavigator(stackDepth = 1): Navigator & { calls: string[] } {
  const calls: string[] = [];
  let depth = stackDepth;
  const waiters: (() => void)[] = [];
  return {
    calls,
    go: (path) => {
      calls.push(`go ${path}`);
      depth = 1;
      for (const done of waiters.splice(0)) done();
    },
    push: (path) => {
      calls.push(`push ${path}`);
      depth++;
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    pop: () => {
      calls.push('pop');
      depth = Math.max(1, depth - 1);
      waiters.pop()?.();
    },
    canPop: () => depth > 1,
  };
}
