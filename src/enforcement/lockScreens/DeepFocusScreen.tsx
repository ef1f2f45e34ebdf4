/*
 * Shows the focus-mode lock: an emblem and a title with a single hold-to-exit button, in smaller
 * sizes when the screen is in landscape. A completed hold requests a heavy haptic and then calls
 * the exit callback from the parent.
 */
import { useCallback } from 'react';
import { CenterFocusIcon } from '../../kernel/widgets/icons/CenterFocusIcon';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { HoldToExitButton } from './HoldToExitButton';
import { LockEmblem } from './LockEmblem';
import { LockFrame } from './LockFrame';
import { useOverlayDeps } from './overlayDepsContext';
import { TitleBlock } from './TitleBlock';
import { useOrientation } from '../../kernel/widgets/useOrientation';

export interface DeepFocusScreenProps {
  onExit: () => void;
}

/** Focus mode is on: the only way out is holding "长按返回". */
export function DeepFocusScreen({ onExit }: DeepFocusScreenProps) {
  const deps = useOverlayDeps();
  const orientation = useOrientation();
  const compact = orientation === 'landscape';
  // Memoized so that the button gets the same callback across renders until deps or onExit change.
  const onHeld = useCallback(() => {
    // The haptic is requested first, because onExit may take this screen away.
    hapticFeedback(deps.haptics, deps.log, 'heavy');
    onExit();
  }, [deps, onExit]);

  return (
    <LockFrame
      orientation={orientation}
      testId="lock-deep-focus"
      head={
        <>
          <LockEmblem icon={CenterFocusIcon} diameter={compact ? 120 : 180} iconSize={compact ? 24 : 32} />
          <TitleBlock title="深 度 专 注" subtitle="万 籁 俱 寂 · 静 候 花 开" compact={compact} />
        </>
      }
      actions={<HoldToExitButton label="长按返回" onComplete={onHeld} width={compact ? 240 : 260} />}
    />
  );
}
