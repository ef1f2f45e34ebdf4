import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { showPrivacyConsentDialog } from '../screens/privacy/PrivacyConsentDialog';
import type { AppShell } from './appShell';
import { InstanceProvider } from './instanceReact';
import { ModalProvider } from './modal/ModalProvider';
import { NavigatorProvider } from './navigationReact';

/** Fills the root navigator key while the root is mounted, so start-up can show the consent dialog. */
function RootNavigatorBinder({ shell }: { shell: AppShell }) {
  useEffect(() => {
    shell.rootNavigatorKey.current = { showConsentDialog: () => showPrivacyConsentDialog(shell.modals) };
    return () => {
      shell.rootNavigatorKey.current = null;
    };
  }, [shell]);
  return null;
}

/** The main instance's root view: handles, navigator, the one modal stack and the router. */
export function AppRoot({ shell }: { shell: AppShell }) {
  return (
    <InstanceProvider instance={shell.ctx}>
      <NavigatorProvider navigator={shell.navigator}>
        <ModalProvider stack={shell.modals}>
          <RouterProvider router={shell.router} />
          <RootNavigatorBinder shell={shell} />
        </ModalProvider>
      </NavigatorProvider>
    </InstanceProvider>
  );
}
