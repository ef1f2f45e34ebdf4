import { createContext } from 'react';
import { requiredContext } from '../requiredContext';
import type { ModalStack } from './modalStack';

/** The modal stack: `showDialog`, `showModalBottomSheet`, `showSnackBar`, `popTop`. */
export const [ModalStackContext, useModalStack] = requiredContext<ModalStack>('useModals() outside a ModalProvider');

/** What a modal's content knows about the modal it sits in. */
export interface CurrentModal {
  readonly id: number;
  readonly kind: 'dialog' | 'bottomSheet';
  /** False once the modal was closed, while its exit still plays: results arriving now are late. */
  readonly present: boolean;
  close(result?: unknown): void;
}

export const CurrentModalContext = createContext<CurrentModal | null>(null);
