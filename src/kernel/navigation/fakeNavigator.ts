import type { Navigator } from './navigation';

/** A navigator that only records what was asked of it. */
export function fakeNavigator(stackDepth = 1): Navigator & { calls: string[] } {
  const calls: string[] = [];
  let depth = stackDepth;
  return {
    calls,
    go: (path) => {
      calls.push(`go ${path}`);
      depth = 1;
    },
    push: (path) => {
      calls.push(`push ${path}`);
      depth++;
    },
    pop: () => {
      calls.push('pop');
      depth = Math.max(1, depth - 1);
    },
    canPop: () => depth > 1,
  };
}
