import { describe, expect, it } from 'vitest';
import { ExternalStore } from './externalStore';

describe('ExternalStore', () => {
  it('keeps the snapshot the same object until the next publish, and tells only who still listens', () => {
    const store = new ExternalStore({ n: 0 });
    const first = store.getSnapshot();
    const told: string[] = [];
    const stopA = store.subscribe(() => told.push(`a${store.getSnapshot().n}`));
    store.subscribe(() => told.push(`b${store.getSnapshot().n}`));
    expect(store.getSnapshot()).toBe(first);

    store.publish({ n: 1 });
    stopA();
    store.publish({ n: 2 });
    expect(told).toEqual(['a1', 'b1', 'b2']);
    expect(store.getSnapshot()).not.toBe(first);
  });

  it('tells each listener once per publish, even one that subscribes again while it is told', () => {
    // As a view does that re-subscribes on the redraw a change causes.
    const store = new ExternalStore(0);
    let calls = 0;
    const listen = () => {
      calls++;
      stop();
      // Bounded, so that a store that tells new listeners at once fails rather than hangs.
      if (calls < 5) stop = store.subscribe(listen);
    };
    let stop = store.subscribe(listen);
    store.publish(1);
    expect(calls).toBe(1);
  });
});
