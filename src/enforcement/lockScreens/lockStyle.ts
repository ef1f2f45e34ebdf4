import { appTheme, withOpacity } from '../../kernel/theme';

/** The lock screens' own tints; blue is the app's primary. */
export const lockColors = {
  green: '#34C759',
  blue: appTheme.colors.primary,
  text: '#1C1C1E',
  grey: appTheme.secondaryLabel,
  line: withOpacity('#000000', 0.08),
};

export const lockGradient = `linear-gradient(90deg, ${lockColors.green}, ${lockColors.blue})`;

export type Orientation = 'portrait' | 'landscape';

/** Shared rules of the lock screens; class names start with "lock-". */
export const lockCss = `
.lock-frame {
  position: fixed;
  inset: 0;
  overflow: hidden;
  background: linear-gradient(180deg, #FCFDFE 0%, #F4F7FA 55%, #EEF3F7 100%);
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
  padding: max(24px, env(safe-area-inset-top)) max(32px, env(safe-area-inset-right))
    max(24px, env(safe-area-inset-bottom)) max(32px, env(safe-area-inset-left));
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
  margin: 12% 24px;
  background: ${lockColors.line};
}
.lock-actions {
  display: flex;
  flex-direction: column;
  align-items: stretch;
  gap: 12px;
  width: 100%;
}
.lock-landscape .lock-actions {
  max-width: 280px;
}
.lock-button {
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 8px;
  height: 52px;
  border-radius: 14px;
  font-size: 16px;
}
.lock-fade {
  animation: lock-fade-in 300ms ease-out;
}
@keyframes lock-fade-in {
  from { opacity: 0; }
  to { opacity: 1; }
}
`;
