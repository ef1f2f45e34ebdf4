import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { DatabaseProvider } from '../data/databaseReact';
import { InstanceProvider } from '../kernel/instance/instanceReact';
import { ModalProvider } from '../kernel/modal/ModalProvider';
import { NavigatorProvider } from '../kernel/navigation/navigationReact';
import { showPrivacyConsentDialog } from '../screens/privacy/PrivacyConsentDialog';
import { ServerLinkProvider } from '../server/serverLinkReact';
import type { AppShell } from './appShell';
import { ErrorBoundary } from './router/ErrorPage';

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

/** The main instance's root view: handles, navigator, the one modal stack and the router, inside
 * a boundary that shows what broke rather than a blank screen. */
export function AppRoot({ shell }: { shell: AppShell }) {
  return (
    <ErrorBoundary onError={(error) => shell.ctx.log.error(`界面出错: ${String(error)}`)}>
      <RoutedRoot shell={shell} />
    </ErrorBoundary>
  );
}

function RoutedRoot({ shell }: { shell: AppShell }) {
  return (
    <InstanceProvider instance={shell.ctx}>
      <DatabaseProvider database={shell.handles.database}>
        <ServerLinkProvider serverLink={shell.handles.serverLink}>
          <NavigatorProvider navigator={shell.navigator}>
            <ModalProvider stack={shell.modals}>
              <RouterProvider router={shell.router} />
              <RootNavigatorBinder shell={shell} />
            </ModalProvider>
          </NavigatorProvider>
        </ServerLinkProvider>
      </DatabaseProvider>
    </InstanceProvider>
  );
}
