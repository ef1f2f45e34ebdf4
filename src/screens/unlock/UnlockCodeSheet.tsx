import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { playAnimation } from '../../kernel/animation/playAnimation';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { InfoIcon } from '../../kernel/widgets/icons/InfoIcon';
import { LockOpenIcon } from '../../kernel/widgets/icons/LockOpenIcon';
import { LockPersonIcon } from '../../kernel/widgets/icons/LockPersonIcon';
import { ProgressIndicator } from '../../kernel/widgets/ProgressIndicator';
import { useOrientation } from '../../kernel/widgets/useOrientation';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { unlockCodeLength } from '../../serviceLink/unlock/unlockCodeRequired';
import { appTheme } from '../../kernel/theme';

const { space, fontSize } = appTheme;
const { binding: roles } = screenRoles;

/** After a success the sheet closes itself if its opener has not. */
export const unlockSelfCloseMs = 1200;
/** After a wrong code the field is focused again this long after it was let go. */
export const refocusDelayMs = 50;

/** A wrong code's shake, side to side and dying out. */
const SHAKE = [0, -10, 10, -8, 8, -4, 4, 0].map((x) => ({ transform: `translateX(${x}px)` }));

const onlyDigits = (text: string) => text.replace(/\D/g, '');

/** Sizes of the two layouts; landscape is compact. `top` is the sheet's padding above the handle
 * (portrait) or the badge (landscape). `gap` keeps the title from the badge, the code boxes from
 * each other and from the help; `boxesAbove` keeps them from the text, `helpBelow` the help from
 * the button. */
const layouts = {
  portrait: {
    maxHeight: '85vh',
    badge: 64,
    verifiedBadge: 72,
    icon: 30,
    title: fontSize.title3,
    box: { width: 56, height: 62, font: fontSize.codeDigit },
    gap: space[3],
    boxesAbove: space[5],
    helpBelow: space[4],
    top: space[2.5],
    pad: space[6],
  },
  landscape: {
    maxHeight: '90vh',
    badge: 44,
    verifiedBadge: 50,
    icon: 22,
    title: fontSize.headline,
    box: { width: 46, height: 50, font: fontSize.title2 },
    gap: space[2.5],
    boxesAbove: space[4.5],
    helpBelow: space[3.5],
    top: space[4],
    pad: space[4],
  },
} as const;

/**
 * The sheet in which a guardian's four-digit unlock code is typed. Calls `onVerified` once, when
 * the service accepted a code. A wrong code shakes and clears the boxes and gives the field back.
 * A tap on the sheet where no control takes it closes the sheet.
 */
export function UnlockCodeSheet({ onVerified }: { onVerified: () => void }) {
  const { platform, log } = useInstance();
  const link = useServiceLink();
  const modal = useCurrentModal();
  const present = modal?.present ?? true;
  const orientation = useOrientation();
  const layout = layouts[orientation];

  const [text, setText] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [verified, setVerified] = useState(false);
  const [focused, setFocused] = useState(false);
  const [shakes, setShakes] = useState(0);
  const boxes = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  // Open means shown and not closing; results that arrive later are dropped.
  const open = useRef(true);
  open.current = present;
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      open.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (open.current) run();
    }, ms);
    timers.current.add(t);
  };

  const submit = async (code: string) => {
    if (code.length < unlockCodeLength) return;
    setVerifying(true);
    let succeeded = false;
    try {
      const response = await link.verifyUnlockCode(code);
      if (!open.current) return;
      if (response.success) {
        succeeded = true;
        hapticFeedback(platform.haptics, log, 'heavy');
        setVerifying(false);
        setVerified(true);
        onVerified();
        later(unlockSelfCloseMs, () => modal?.close());
      } else {
        hapticFeedback(platform.haptics, log, 'vibrate');
        setShakes((n) => n + 1);
        if (boxes.current) playAnimation(boxes.current, SHAKE, { duration: 400 });
        setVerifying(false);
        setText('');
        // Let the field go and take it back, so the keyboard comes up again for the next try.
        requestAnimationFrame(() => {
          if (!open.current) return;
          inputRef.current?.blur();
          later(refocusDelayMs, () => inputRef.current?.focus());
        });
      }
    } finally {
      if (open.current && !succeeded) setVerifying(false);
    }
  };

  const closeOnBlankTap = (event: MouseEvent) => {
    if ((event.target as Element).closest('button, input')) return;
    modal?.close();
  };

  const ready = text.length === unlockCodeLength;
  // On a phone held sideways the keyboard leaves no room for the help box; the keyboard is up
  // while the field has the focus.
  const showHelp = orientation === 'portrait' || !focused;
  const badgeSize = verified ? layout.verifiedBadge : layout.badge;

  return (
    <div
      data-testid="unlock-code-sheet"
      data-orientation={orientation}
      onClick={closeOnBlankTap}
      style={{
        maxHeight: layout.maxHeight,
        overflowY: 'auto',
        background: roles.sheet,
        borderTopLeftRadius: appTheme.radius.dialog,
        borderTopRightRadius: appTheme.radius.dialog,
        padding: `${layout.top}px ${layout.pad}px ${layout.pad}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {orientation === 'portrait' && (
        <div style={{ width: 36, height: 4, borderRadius: appTheme.radius.pill, background: roles.handle, marginBottom: space[4.5] }} />
      )}
      <div
        data-testid="unlock-badge"
        data-verified={verified}
        style={{
          width: badgeSize,
          height: badgeSize,
          borderRadius: '50%',
          background: verified ? roles.badgeVerified : roles.badge,
          color: verified ? roles.success : roles.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'width 400ms, height 400ms, background-color 400ms, color 400ms',
        }}
      >
        {verified ? <LockOpenIcon size={layout.icon} /> : <LockPersonIcon size={layout.icon} />}
      </div>
      <h2 style={{ margin: `${layout.gap}px 0 ${space[1]}px`, fontSize: layout.title, fontWeight: 700, color: roles.title }}>输入解锁码</h2>
      <p style={{ margin: 0, fontSize: fontSize.subhead, color: roles.body }}>{`请输入从管理端获取的 ${unlockCodeLength} 位数字`}</p>

      <div ref={boxes} data-testid="unlock-code-boxes" data-shakes={shakes} style={{ margin: `${layout.boxesAbove}px 0 ${layout.gap}px` }}>
        <OTPInput
          ref={inputRef}
          aria-label="解锁码"
          value={text}
          onChange={(value) => setText(onlyDigits(value))}
          maxLength={unlockCodeLength}
          inputMode="numeric"
          pattern={REGEXP_ONLY_DIGITS}
          pasteTransformer={onlyDigits}
          pushPasswordManagerStrategy="none"
          onComplete={(value: string) => void submit(value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoFocus
          render={({ slots }) => (
            <div style={{ display: 'flex', gap: layout.gap }}>
              {slots.map((slot, index) => (
                <CodeBox key={index} slot={slot} size={layout.box} />
              ))}
            </div>
          )}
        />
      </div>

      {showHelp && (
        <div
          data-testid="unlock-help"
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            gap: space[2.5],
            padding: `${space[3]}px ${space[3.5]}px`,
            borderRadius: appTheme.radius.tile,
            background: roles.help.background,
            border: `1px solid ${roles.help.border}`,
            marginBottom: layout.helpBelow,
          }}
        >
          <InfoIcon size={18} color={roles.help.icon} style={{ marginTop: space[0.25] }} />
          <div>
            <div style={{ fontSize: fontSize.subhead, fontWeight: 600, color: roles.help.icon }}>如何获取？</div>
            <div style={{ marginTop: space[1], fontSize: fontSize.footnote, lineHeight: 1.5, color: roles.help.text }}>
              {'在管理端点击“设备管理” -> “申请解锁”，验证通过后即可看到动态码。'}
            </div>
          </div>
        </div>
      )}

      <ConfirmButton ready={ready} verifying={verifying} verified={verified} onPress={() => void submit(text)} />
    </div>
  );
}

function CodeBox({ slot, size }: { slot: SlotProps; size: { width: number; height: number; font: number } }) {
  const style: CSSProperties = {
    width: size.width,
    height: size.height,
    borderRadius: appTheme.radius.tile,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: size.font,
    fontWeight: 700,
    color: roles.code,
    background: roles.box,
    border: `2px solid ${slot.isActive ? roles.boxActive : roles.boxBorder}`,
    transition: 'border-color 150ms',
  };
  return (
    <div data-testid="unlock-code-box" style={style}>
      {slot.char ?? (slot.hasFakeCaret ? <span style={{ width: 2, height: size.font, background: roles.boxActive }} /> : null)}
    </div>
  );
}

function ConfirmButton({ ready, verifying, verified, onPress }: { ready: boolean; verifying: boolean; verified: boolean; onPress: () => void }) {
  const enabled = ready && !verifying && !verified;
  const background = verified ? roles.success : enabled || verifying ? roles.button : roles.buttonDisabled;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPress}
      style={{
        alignSelf: 'stretch',
        height: 48,
        border: 'none',
        borderRadius: appTheme.radius.tile,
        background,
        color: roles.onButton,
        fontSize: fontSize.callout,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        flexShrink: 0,
      }}
    >
      {verifying ? <ProgressIndicator size={20} strokeWidth={2.5} color={roles.onButton} /> : verified ? '验证成功' : '确认解锁'}
    </button>
  );
}
