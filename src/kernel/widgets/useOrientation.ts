import { useSyncExternalStore } from 'react';

export type Orientation = 'portrait' | 'landscape';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The window follows the phone, so its own proportions tell how the phone is held.
const current = (): Orientation => (window.innerWidth > window.innerHeight ? 'landscape' : 'portrait');

export function useOrientation(): Orientation {
  return useSyncExternalStore(subscribe, current, () => 'portrait');
}
