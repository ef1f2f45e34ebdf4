import { errorWithStack } from '../../kernel/errorText';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { DialogSurface } from '../../kernel/modal/DialogSurface';
import { useCurrentModal, useModals } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { CheckIcon } from '../../kernel/widgets/icons/CheckIcon';
import { CloseIcon } from '../../kernel/widgets/icons/CloseIcon';
import { ContentCopyIcon } from '../../kernel/widgets/icons/ContentCopyIcon';
import { PrivacyTipIcon } from '../../kernel/widgets/icons/PrivacyTipIcon';
import { QrCodeIcon } from '../../kernel/widgets/icons/QrCodeIcon';
import { RefreshIcon } from '../../kernel/widgets/icons/RefreshIcon';
import { ProgressIndicator } from '../../kernel/widgets/ProgressIndicator';
import { BindingSession, type BindingDeps } from '../../serviceLink/binding/bindingSession';
import { bindingQrCodeAddress } from '../../serviceLink/binding/bindingTicket';

const { space, fontSize } = appTheme;
const { binding: roles } = screenRoles;

const NO_CODE = '---';
const QR_SIZE = 200;
const COPY_SNACK = { durationMs: 2000, width: 240 };

const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  color: roles.body,
  cursor: 'pointer',
  padding: 0,
};

/**
 * The binding dialog's content: the QR code and the two codes of the session's ticket, and the
 * status button. Shown by `showBindingDialog`, which owns the session.
 */
export function BindingDialog({ session, serviceOrigin }: { session: BindingSession; serviceOrigin: string }) {
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const modal = useCurrentModal();
  const { ticket, loading, confirmed, alreadyBound } = state;

  useEffect(() => {
    if (modal) session.attachDismiss(() => modal.close());
  }, [session, modal]);

  return (
    <DialogSurface radius={appTheme.radius.dialog} maxWidth={400} insetX={space[6]} style={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${space[3]}px ${space[2]}px ${space[1]}px ${space[5]}px` }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: fontSize.title4, fontWeight: 700, color: roles.title }}>设备绑定</h2>
        <button
          type="button"
          aria-label="刷新"
          style={{ ...iconButton, cursor: loading || alreadyBound ? 'default' : 'pointer' }}
          disabled={loading || alreadyBound}
          onClick={() => void session.startBinding()}
        >
          {loading ? <ProgressIndicator size={18} strokeWidth={2} /> : <RefreshIcon size={22} />}
        </button>
        <button type="button" aria-label="关闭" style={iconButton} onClick={() => modal?.close()}>
          <CloseIcon size={22} />
        </button>
      </div>
      <div
        style={{
          margin: `${space[1]}px ${space[5]}px 0`,
          padding: `${space[2.5]}px ${space[3]}px`,
          display: 'flex',
          gap: space[2],
          alignItems: 'flex-start',
          borderRadius: appTheme.radius.box,
          background: roles.note.background,
          border: `1px solid ${roles.note.border}`,
          color: roles.note.text,
          fontSize: fontSize.footnote,
          lineHeight: 1.5,
        }}
      >
        <PrivacyTipIcon size={18} style={{ marginTop: space[0.25] }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: space[1] }}>
          <span>绑定设备后，修改配置需要申请解锁码，可随时在管理端里解绑</span>
          {/* What the report carries: a bound phone shares it, an unbound one nothing. */}
          <span>绑定后，监护人可以看到这台手机每个应用、每小时的使用时长，已安装的应用和权限状态；未绑定的手机不会分享这些信息</span>
        </div>
      </div>
      {alreadyBound ? (
        <AlreadyBound onClose={() => modal?.close()} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${space[4]}px ${space[5]}px ${space[5]}px` }}>
          <p style={{ margin: `0 0 ${space[2.5]}px`, textAlign: 'center', fontSize: fontSize.body, fontWeight: 600, color: roles.title }}>用监护人的手机扫码</p>
          <div
            data-testid="binding-qr-card"
            style={{
              width: QR_SIZE + 24,
              height: QR_SIZE + 24,
              margin: '0 auto',
              borderRadius: appTheme.radius.card,
              background: roles.qrCard,
              border: `1px solid ${roles.qrBorder}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {ticket ? (
              <QrImage key={ticket.sessionId} src={bindingQrCodeAddress(serviceOrigin, ticket.sessionId)} onRetry={() => void session.startBinding()} />
            ) : (
              <ProgressIndicator size={32} strokeWidth={3} />
            )}
          </div>
          <p style={{ margin: `${space[4.5]}px 0 ${space[2.5]}px`, textAlign: 'center', fontSize: fontSize.footnote, color: roles.hint }}>
            或在「澄屿自律」管理端中手动绑定
          </p>
          <CodeRow label="设备码" value={ticket ? ticket.deviceCode : NO_CODE} />
          <CodeRow label="验证码" value={ticket ? ticket.verifyCode : NO_CODE} />
          <StatusButton confirmed={confirmed} onClose={() => modal?.close()} />
        </div>
      )}
    </DialogSurface>
  );
}

/** The service says a guardian has bound the phone already: nothing to scan, nothing to wait for. */
function AlreadyBound({ onClose }: { onClose: () => void }) {
  return (
    <div
      data-testid="binding-already-bound"
      style={{
        padding: `${space[6]}px ${space[5]}px ${space[5]}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space[2],
        textAlign: 'center',
      }}
    >
      <CheckIcon size={40} color={roles.success} />
      <p style={{ margin: 0, fontSize: fontSize.body, fontWeight: 600, color: roles.title }}>这台手机已绑定监护人</p>
      <p style={{ margin: 0, fontSize: fontSize.footnote, color: roles.hint }}>如需解绑，请在「澄屿自律」管理端中操作</p>
      <button
        type="button"
        onClick={onClose}
        style={{
          width: '100%',
          height: 48,
          marginTop: space[4],
          border: 'none',
          borderRadius: appTheme.radius.tile,
          background: roles.success,
          color: roles.onSuccess,
          fontSize: fontSize.body,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        知道了
      </button>
    </div>
  );
}

type ImageState = 'loading' | 'loaded' | 'failed';

/** The ticket's QR image, fetched as a plain picture: no signature, no cookies, no referrer. */
function QrImage({ src, onRetry }: { src: string; onRetry: () => void }) {
  const [image, setImage] = useState<ImageState>('loading');
  if (image === 'failed') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space[1.5], color: roles.qrError }}>
        <QrCodeIcon size={40} />
        <span style={{ fontSize: fontSize.footnote }}>二维码加载失败</span>
        <button
          type="button"
          onClick={onRetry}
          style={{
            border: 'none',
            background: 'transparent',
            color: roles.accent,
            fontSize: fontSize.subhead,
            fontWeight: 600,
            padding: `${space[1.5]}px ${space[2.5]}px`,
            cursor: 'pointer',
          }}
        >
          点击重试
        </button>
      </div>
    );
  }
  return (
    <div style={{ position: 'relative', width: QR_SIZE, height: QR_SIZE }}>
      <img
        src={src}
        alt="绑定二维码"
        referrerPolicy="no-referrer"
        width={QR_SIZE}
        height={QR_SIZE}
        onLoad={() => setImage('loaded')}
        onError={() => setImage('failed')}
        style={{ display: 'block', visibility: image === 'loaded' ? 'visible' : 'hidden' }}
      />
      {image === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressIndicator size={32} strokeWidth={3} />
        </div>
      )}
    </div>
  );
}

function CodeRow({ label, value }: { label: string; value: string }) {
  const { platform, log } = useInstance();
  const modals = useModals();
  const copy = () => {
    if (value === NO_CODE) return;
    const written = platform.clipboard.setText(value);
    hapticFeedback(platform.haptics, log, 'selectionClick');
    written.then(
      () => {
        // A second copy replaces the first message instead of waiting behind it.
        modals.hideCurrentSnackBar();
        void modals.showSnackBar(`已复制：${value}`, COPY_SNACK);
      },
      (error: unknown) => log.warning(`copy failed: ${errorWithStack(error)}`),
    );
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space[3],
        marginBottom: space[2],
        padding: `${space[2]}px ${space[1.5]}px ${space[2]}px ${space[3.5]}px`,
        borderRadius: appTheme.radius.box,
        background: roles.codeRow,
      }}
    >
      <span style={{ fontSize: fontSize.subhead, color: roles.body, flexShrink: 0 }}>{label}</span>
      <span
        data-testid={label === '设备码' ? 'device-code' : 'verify-code'}
        style={{
          flex: 1,
          minWidth: 0,
          fontFamily: appTheme.monoFontFamily,
          fontWeight: 700,
          fontSize: fontSize.headline,
          letterSpacing: 1,
          color: roles.code,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
      <button type="button" aria-label={`复制${label}`} style={{ ...iconButton, width: 36, height: 36 }} onClick={copy}>
        <ContentCopyIcon size={18} />
      </button>
    </div>
  );
}

function StatusButton({ confirmed, onClose }: { confirmed: boolean; onClose: () => void }) {
  const base: CSSProperties = {
    width: '100%',
    height: 48,
    marginTop: space[2],
    border: 'none',
    borderRadius: appTheme.radius.tile,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    fontSize: fontSize.body,
    fontWeight: 600,
  };
  let content: ReactNode;
  if (confirmed) {
    content = (
      <>
        <CheckIcon size={20} />
        绑定成功
      </>
    );
  } else {
    content = (
      <>
        <ProgressIndicator size={16} strokeWidth={2} color={roles.onWaiting} />
        等待监护人确认...
      </>
    );
  }
  return (
    <button
      type="button"
      disabled={!confirmed}
      onClick={onClose}
      style={{
        ...base,
        ...(confirmed ? { background: roles.success, color: roles.onSuccess, cursor: 'pointer' } : { background: roles.waiting, color: roles.onWaiting }),
      }}
    >
      {content}
    </button>
  );
}

export interface BindingDialogOptions {
  /** Whether a tap outside closes it: yes when offered from home, no when opened from settings. */
  barrierDismissible: boolean;
}

/**
 * Shows the binding dialog and starts the binding and a registration. Settles when the dialog
 * has closed (itself after success, its close button, back, or a tap outside when allowed);
 * polling has stopped by then.
 */
export function showBindingDialog(modals: ModalStack, deps: BindingDeps & { serviceOrigin: string }, options: BindingDialogOptions): Promise<void> {
  const session = new BindingSession(deps);
  const shown = modals.showDialog(() => <BindingDialog session={session} serviceOrigin={deps.serviceOrigin} />, {
    barrierDismissible: options.barrierDismissible,
  });
  session.open();
  return shown.then(() => session.close());
}
