import { createContext } from 'react';
import type { ModalStack } from './modalStack';

export const ModalStackContext = createContext<ModalStack | null>(null);

/** What a modal's content knows about the modal it sits in. */
export interface CurrentModal {
  readonly id: number;
  readonly kind: 'dialog' | 'bottomSheet';
  close(result?: unknown): void;
}

export const CurrentModalContext = createContext<CurrentModal | null>(null);
