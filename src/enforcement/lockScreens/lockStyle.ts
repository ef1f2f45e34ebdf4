import { appTheme, linearGradient } from '../../kernel/theme';

/** The lock screens' roles of the theme; blue is the app's primary. */
export const lockColors = appTheme.lock;

/**
 * A CSS background value, used for TitleBlock's bar and SleepScreen's button. SVG paint does not
 * accept CSS gradients, so icons get the same two colours through LockGradient.
 */
export const lockGradient = linearGradient([lockColors.green, lockColors.blue]);

const { space, radius, fontSize } = appTheme;

export type { Orientation } from '../../kernel/widgets/useOrientation';

/** Shared rules of the lock screens; class names start with "lock-". */
export const lockCss = `
.lock-frame {
  position: fixed;
  inset: 0;
  overflow: hidden;
  background: linear-gradient(180deg, ${lockColors.backdrop[0]} 0%, ${lockColors.backdrop[1]} 55%, ${lockColors.backdrop[2]} 100%);
  font-family: ${appTheme.fontFamily};
  color: ${lockColors.text};
  touch-action: none;
}
.lock-disc {
  position: absolute;
  border-radius: 50%;
  filter: blur(36px);
  pointer-events: none;
}
.lock-safe {
  position: relative;
  box-sizing: border-box;
  width: 100%;
  height: 100%;
  padding: max(${space[6]}px, env(safe-area-inset-top)) max(${space[8]}px, env(safe-area-inset-right))
    max(${space[6]}px, env(safe-area-inset-bottom)) max(${space[8]}px, env(safe-area-inset-left));
  display: flex;
  align-items: center;
  justify-content: center;
}
.lock-portrait {
  display: flex;
  flex-direction: column;
  align-items: center;
  width: 100%;
  max-width: 360px;
}
.lock-landscape {
  display: flex;
  flex-direction: row;
  align-items: center;
  width: 100%;
  height: 100%;
}
.lock-half {
  flex: 1 1 0;
  min-width: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
}
.lock-separator {
  width: 1px;
  align-self: stretch;
  margin: 12% ${space[6]}px;
  background: ${lockColors.line};
}
.lock-actions {
  display: flex;
  flex-direction: column;
  align-items: stretch;
  gap: ${space[3]}px;
  width: 100%;
}
.lock-landscape .lock-actions {
  max-width: 280px;
}
.lock-button {
  display: flex;
  align-items: center;
  justify-content: center;
  gap: ${space[2]}px;
  height: 52px;
  border-radius: ${radius.card}px;
  font-size: ${fontSize.callout}px;
}
.lock-fade {
  animation: lock-fade-in 300ms ease-out;
}
@keyframes lock-fade-in {
  from { opacity: 0; }
  to { opacity: 1; }
}
`;
