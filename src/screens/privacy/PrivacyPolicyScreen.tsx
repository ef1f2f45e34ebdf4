import { useEffect, useState } from 'react';
import { buildSettings } from '../../kernel/buildSettings/buildSettings';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { useOptionalNavigator } from '../../kernel/navigation/navigationReact';
import { popOrHome } from '../../kernel/navigation/navigation';
import { appTheme } from '../../kernel/theme';
import { ArrowBackIosIcon } from '../../kernel/widgets/icons/ArrowBackIosIcon';
import { ProgressIndicator } from '../../kernel/widgets/ProgressIndicator';
import { TopBar } from '../../kernel/widgets/TopBar';
import { isWebAddress } from './privacyPolicyAddress';

export interface PrivacyPolicyScreenProps {
  /** What the back button does; by default it closes the dialog the page is shown in, or pops the route. */
  onBack?: () => void;
  /** The page to show; by default the build's privacy-policy address. */
  url?: string;
}

/** The privacy policy web page under a top bar; a route page ("/privacy") or a full-screen dialog. */
export function PrivacyPolicyScreen({ onBack, url = buildSettings.privacyPolicyUrl }: PrivacyPolicyScreenProps) {
  const { log } = useInstance();
  const modal = useCurrentModal();
  const navigator = useOptionalNavigator();
  const loadable = isWebAddress(url);
  // Covers the web view until it reports the end of its load, whether that succeeded or not.
  const [loading, setLoading] = useState(loadable);

  useEffect(() => {
    if (!loadable) log.error(`privacy policy address is not a web address: "${url}"`);
  }, [loadable, url, log]);

  const back = () => {
    if (onBack) onBack();
    else if (modal) modal.close();
    else if (navigator) popOrHome(navigator);
  };

  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: appTheme.plainPage }}>
      <TopBar title="隐私政策" onBack={back} divider titleStyle={{ fontWeight: 600 }} backIcon={<ArrowBackIosIcon size={18} />} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {loadable && (
          <iframe
            title="隐私政策"
            src={url}
            // As a plain web view: the page may navigate itself but runs no scripts.
            sandbox="allow-same-origin"
            onLoad={() => setLoading(false)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
          />
        )}
        {loading && (
          <div
            data-testid="privacy-loading"
            style={{ position: 'absolute', inset: 0, background: appTheme.plainPage, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <ProgressIndicator />
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows the policy as a full-screen dialog that a tap outside does not close. */
export function showPrivacyPolicyDialog(modals: ModalStack): Promise<unknown> {
  return modals.showDialog(() => <PrivacyPolicyScreen />, { barrierDismissible: false });
}
