import { useEffect, useReducer, useRef, useState } from 'react';
import { releaseTimerOf } from '../../restriction/releaseTimer';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import { PrefKey } from '../../kernel/preferences/keys';
import { formatTimestamp } from '../../kernel/preferences/timestamp';
import { appTheme, linearGradient } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { MINUTE_MS } from '../../kernel/time';
import { CrossFade } from '../../kernel/widgets/CrossFade';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { BoltIcon } from '../../kernel/widgets/icons/BoltIcon';
import { CloseIcon } from '../../kernel/widgets/icons/CloseIcon';
import { StopIcon } from '../../kernel/widgets/icons/StopIcon';
import { Countdown } from './Countdown';
import { isTimerRunning } from './countdown';
import { DurationDial } from './DurationDial';
import { useSendOverlayMessage } from './useSendOverlayMessage';

const { space, fontSize } = appTheme;

/** How often the sheet redraws while a timer runs, so the figures change in steps. */
export const TIMER_REDRAW_MS = 20_000;
/** The duration "开始计时" uses while the dial stands below a minute. */
export const FALLBACK_TIMER_MINUTES = 15;
const START_MINUTES = 15;
// Room for the countdown ring, the larger of the two views.
const MAIN_AREA_MIN = 244;

/** Starts the release timer on the dial, shows its countdown, and stops it. */
export function TimerSheet({ onClose }: { onClose?: () => void }) {
  const instance = useInstance();
  const { platform, log } = instance;
  const timer = releaseTimerOf(instance);
  const modal = useCurrentModal();
  const send = useSendOverlayMessage();
  const roles = screenRoles.sheets;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [selectedMinutes, setSelectedMinutes] = useState(START_MINUTES);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const close = onClose ?? (() => modal?.close());

  const cancelTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };
  const startTicker = () => {
    cancelTicker();
    ticker.current = setInterval(redraw, TIMER_REDRAW_MS);
  };

  // On creation, before the first draw decides between the dial and the countdown.
  const loaded = useRef(false);
  if (!loaded.current) {
    loaded.current = true;
    timer.loadReleaseTimer();
  }
  useEffect(() => {
    if (isTimerRunning(timer)) startTicker();
    return cancelTicker;
    // Once, when the sheet is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const start = () => {
    hapticFeedback(platform.haptics, log, 'medium');
    const minutes = selectedMinutes < 1 ? FALLBACK_TIMER_MINUTES : selectedMinutes;
    timer.startReleaseTimer(minutes * MINUTE_MS);
    redraw();
    send({ type: 'startTimer', data: minutes });
    instance.prefs
      .setString(PrefKey.lastTimerSetShown, formatTimestamp(new Date()))
      .catch((error: unknown) => log.warning(`保存 "${PrefKey.lastTimerSetShown}" 失败: ${String(error)}`));
    startTicker();
  };

  const stop = () => {
    cancelTicker();
    timer.stopReleaseTimer();
    hapticFeedback(platform.haptics, log, 'light');
    send({ type: 'stopTimer' });
    close();
  };

  const running = isTimerRunning(timer);
  const bigButton = {
    width: '100%',
    height: 56,
    borderRadius: appTheme.radius.pill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    fontSize: fontSize.headline,
    fontWeight: 700,
    color: roles.onButton,
  } as const;

  return (
    // On a short screen (the phone turned) the sheet scrolls rather than squeeze the dial.
    <div
      data-testid="timer-sheet"
      data-running={running}
      style={{ position: 'relative', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{
          position: 'absolute',
          left: space[2],
          top: space[2],
          zIndex: 1,
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: roles.caption,
        }}
      >
        <CloseIcon size={22} />
      </button>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: `${space[2.5]}px 0 ${space[4.5]}px` }}>
        <div style={{ width: 36, height: 4, borderRadius: appTheme.radius.pill, background: roles.grabHandle }} />
      </div>
      <div style={{ position: 'relative', flex: `1 0 ${MAIN_AREA_MIN}px`, margin: `${space[2]}px ${space[6]}px 0` }}>
        <CrossFade id={running ? 'countdown' : 'dial'} ms={400}>
          {running ? (
            <Countdown remainingMs={timer.remainingReleaseTime()} durationMs={timer.durationMs} />
          ) : (
            <DurationDial initialMinutes={selectedMinutes} onChange={setSelectedMinutes} />
          )}
        </CrossFade>
      </div>
      <div style={{ position: 'relative', flex: 'none', height: 112, margin: `0 ${space[6]}px calc(${space[4]}px + var(--safe-area-bottom, 0px))` }}>
        <CrossFade id={running ? 'stop' : 'start'} ms={300}>
          {running ? (
            <button type="button" onClick={stop} style={{ ...bigButton, background: roles.stop }}>
              <StopIcon size={22} />
              停止计时
            </button>
          ) : (
            <>
              <span style={{ fontSize: fontSize.footnote, color: roles.caption, marginBottom: space[3] }}>在此期间，App 限制将被暂时解除</span>
              <button
                type="button"
                onClick={start}
                style={{ ...bigButton, background: linearGradient(roles.start), boxShadow: `0 6px 16px ${roles.startShadow}` }}
              >
                <BoltIcon size={22} />
                开始计时
              </button>
            </>
          )}
        </CrossFade>
      </div>
    </div>
  );
}
