import { useCallback, useState } from 'react';

export interface Shown<T> {
  item: T;
  /** False once the item has left the list: it is drawn on while its exit plays. */
  present: boolean;
}

/** The list as shown: its items by id, present or leaving, in the order they were opened. */
function merge<T extends { id: number }>(shown: readonly Shown<T>[], items: readonly T[]): Shown<T>[] {
  const current = new Map(items.map((item) => [item.id, item]));
  const kept = shown.map(({ item }) => {
    const fresh = current.get(item.id);
    return fresh ? { item: fresh, present: true } : { item, present: false };
  });
  const known = new Set(shown.map(({ item }) => item.id));
  const added = items.filter((item) => !known.has(item.id)).map((item) => ({ item, present: true }));
  return [...kept, ...added].sort((a, b) => a.item.id - b.item.id);
}

/**
 * Keeps each item that leaves `items` drawn, marked not present, until `exited(id)` says its exit
 * movement is over. Ids grow in the order items are opened, which is also their order on screen.
 */
export function usePresence<T extends { id: number }>(items: readonly T[]): { shown: readonly Shown<T>[]; exited(id: number): void } {
  const [state, setState] = useState<{ items: readonly T[]; shown: readonly Shown<T>[] }>(() => ({
    items,
    shown: items.map((item) => ({ item, present: true })),
  }));
  let { shown } = state;
  if (state.items !== items) {
    // Adjusted while rendering, so a leaving item is never unmounted and mounted again.
    shown = merge(state.shown, items);
    setState({ items, shown });
  }
  const exited = useCallback((id: number) => setState((s) => ({ ...s, shown: s.shown.filter(({ item, present }) => present || item.id !== id) })), []);
  return { shown, exited };
}
