import { errorWithStack } from '../../kernel/errorText';
import type { CSSProperties } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { DialogSurface } from '../../kernel/modal/DialogSurface';
import { useCurrentModal, useModals } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { PrefKey } from '../../kernel/preferences/keys';
import { appTheme, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { ShieldOutlinedIcon } from '../../kernel/widgets/icons/ShieldOutlinedIcon';

const { space, fontSize } = appTheme;
const { consent } = screenRoles;

/** The privacy page over the dialog; its code loads when it is first asked for. */
function openPolicy(modals: ModalStack): void {
  void import('./PrivacyPolicyScreen').then((m) => m.showPrivacyPolicyDialog(modals));
}

const button: CSSProperties = {
  flex: 1,
  padding: `${space[3.5]}px 0`,
  borderRadius: appTheme.radius.pill,
  fontSize: fontSize.callout,
  fontWeight: 600,
};

/**
 * Asks for consent to the privacy policy. Shown in a modal dialog, which it closes with true on
 * "同意" and with false on "不同意" (and then asks the platform to close the app).
 */
export function PrivacyConsentDialog() {
  const { platform, prefs, log } = useInstance();
  const modal = useCurrentModal();
  const modals = useModals();

  const agree = () => {
    hapticFeedback(platform.haptics, log, 'medium');
    prefs.setBool(PrefKey.hasAgreedPrivacyPolicy, true).catch((error: unknown) => log.warning(`privacy consent not saved: ${errorWithStack(error)}`));
    modal?.close(true);
  };

  const refuse = () => {
    hapticFeedback(platform.haptics, log, 'medium');
    modal?.close(false);
    platform.lifecycle.closeApp().catch((error: unknown) => log.error(`closing the app failed: ${errorWithStack(error)}`));
  };

  return (
    <DialogSurface radius={appTheme.radius.panel} maxWidth={400} insetX={space[8]}>
      <div style={{ padding: `${space[7]}px ${space[6]}px ${space[4]}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            background: withOpacity(consent.accent, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShieldOutlinedIcon size={28} color={consent.accent} />
        </div>
        <h2 style={{ margin: `${space[4]}px 0 0`, fontSize: fontSize.title3, fontWeight: 700, color: consent.title, textAlign: 'center' }}>
          隐私政策与用户协议
        </h2>
      </div>
      <div style={{ padding: `0 ${space[6]}px` }}>
        <p style={{ margin: 0, fontSize: fontSize.body, fontWeight: 600, color: consent.title }}>欢迎您使用澄屿自律！</p>
        <p style={{ margin: `${space[3]}px 0 0`, fontSize: fontSize.subhead, color: consent.body, lineHeight: 1.7 }}>
          在您使用我们的服务前，请您仔细阅读并充分理解
          <span
            role="link"
            tabIndex={0}
            onClick={() => openPolicy(modals)}
            onKeyDown={(e) => e.key === 'Enter' && openPolicy(modals)}
            style={{ fontSize: fontSize.subhead, color: consent.accent, textDecoration: 'underline', cursor: 'pointer' }}
          >
            《隐私政策》
          </span>
          ，在确认充分理解并同意后再开始使用。如不同意，我们将无法为您提供完整的服务。
        </p>
        <p style={{ margin: `${space[2]}px 0 0`, fontSize: fontSize.footnote, color: consent.note, lineHeight: 1.6 }}>
          我们将严格保护您的个人信息安全，不会收集与服务无关的信息。
        </p>
      </div>
      <div style={{ marginTop: space[5], height: 0.5, background: consent.divider }} />
      <div style={{ padding: `${space[5]}px ${space[6]}px ${space[7]}px`, display: 'flex', gap: space[3] }}>
        <button
          type="button"
          onClick={refuse}
          style={{ ...button, background: appTheme.colors.surface, border: `1px solid ${consent.refuseBorder}`, color: consent.refuseText }}
        >
          不同意
        </button>
        <button
          type="button"
          onClick={agree}
          style={{ ...button, background: consent.accent, border: `1px solid ${consent.accent}`, color: appTheme.colors.onBrand }}
        >
          同意
        </button>
      </div>
    </DialogSurface>
  );
}

/**
 * Shows the consent dialog (a tap outside does not close it). Yields true on agreement, false on
 * refusal, and undefined when it was closed some other way (the back action).
 */
export function showPrivacyConsentDialog(modals: ModalStack): Promise<boolean | undefined> {
  return modals.showDialog<boolean>(() => <PrivacyConsentDialog />, { barrierDismissible: false, transitionMs: 100 });
}
