import { useEffect } from 'react';
import { DatabaseProvider } from '../data/databaseReact';
import { InstanceProvider } from '../kernel/instance/instanceReact';
import { ModalProvider } from '../kernel/modal/ModalProvider';
import { NavigatorProvider } from '../kernel/navigation/navigationReact';
import { ServiceLinkProvider } from '../serviceLink/serviceLinkReact';
import type { AppShell } from './appShell';
import { PageStack } from './router/appPages';
import { ErrorBoundary } from './router/ErrorPage';

/** Fills the root navigator key while the root is mounted, so start-up can show the consent dialog. */
function RootNavigatorBinder({ shell }: { shell: AppShell }) {
  useEffect(() => {
    // Only a first start asks: the dialog's code loads then.
    shell.rootNavigatorKey.current = {
      showConsentDialog: () => import('../screens/privacy/PrivacyConsentDialog').then((m) => m.showPrivacyConsentDialog(shell.modals)),
    };
    return () => {
      shell.rootNavigatorKey.current = null;
    };
  }, [shell]);
  return null;
}

/** The main instance's root view: handles, navigator, the one modal stack and the page stack, inside
 * a boundary that shows what broke rather than a blank screen. */
export function AppRoot({ shell }: { shell: AppShell }) {
  return (
    <ErrorBoundary
      onError={(error) => {
        shell.ctx.log.error(`界面出错: ${String(error)}`);
        // The error page stands in for the first screen: the launch screen must not wait for it.
        shell.showedFirstPage();
      }}
    >
      <RoutedRoot shell={shell} />
    </ErrorBoundary>
  );
}

function RoutedRoot({ shell }: { shell: AppShell }) {
  return (
    <InstanceProvider instance={shell.ctx}>
      <DatabaseProvider database={shell.handles.database}>
        <ServiceLinkProvider serviceLink={shell.handles.serviceLink}>
          <NavigatorProvider navigator={shell.navigator} rootBack={shell.rootBack}>
            <ModalProvider stack={shell.modals}>
              <PageStack pages={shell.pages} onPageShown={shell.showedFirstPage} />
              <RootNavigatorBinder shell={shell} />
            </ModalProvider>
          </NavigatorProvider>
        </ServiceLinkProvider>
      </DatabaseProvider>
    </InstanceProvider>
  );
}
