import { useContext, useState, type ReactNode } from 'react';
import { CurrentModalContext, ModalStackContext, useModalStack, type CurrentModal } from './modalContext';
import { ModalStack } from './modalStack';
import { ModalHost } from './ModalHost';

/**
 * Provides the instance's modal stack and draws its modals above `children`. Pass the stack when
 * code outside React (start-up, the back action) must open or pop modals too. Modals see the
 * contexts that sit above this provider.
 */
export function ModalProvider({ stack, children }: { stack?: ModalStack; children?: ReactNode }) {
  const [own] = useState(() => stack ?? new ModalStack());
  return (
    <ModalStackContext.Provider value={own}>
      {children}
      <ModalHost stack={own} />
    </ModalStackContext.Provider>
  );
}

/** The modal stack: `showDialog`, `showModalBottomSheet`, `showSnackBar`, `popTop`. */
export const useModals: () => ModalStack = useModalStack;

/** The modal this component is shown in, or null when it is on a page. */
export function useCurrentModal(): CurrentModal | null {
  return useContext(CurrentModalContext);
}
