import type { ReactNode } from 'react';
import { appTheme } from '../../kernel/theme';
import { lockColors, lockCss, type Orientation } from './lockStyle';

const discs = [
  { size: 300, top: -110, left: -120, color: lockColors.green, opacity: 0.16 },
  { size: 260, top: -70, right: -130, color: lockColors.blue, opacity: 0.14 },
  { size: 340, bottom: -150, left: '20%', color: lockColors.blue, opacity: 0.1 },
];

export interface LockFrameProps {
  orientation: Orientation;
  testId: string;
  /** Emblem and texts: the column's top, or the left half in landscape. */
  head: ReactNode;
  /** The action(s): under the texts, or the right half in landscape. */
  actions: ReactNode;
}

/** The whole-window backdrop and the two layouts every lock screen shares. */
export function LockFrame({ orientation, testId, head, actions }: LockFrameProps) {
  return (
    <div className="lock-frame" data-testid={testId} data-orientation={orientation}>
      <style>{lockCss}</style>
      {discs.map(({ size, color, opacity, ...at }, i) => (
        <div key={i} className="lock-disc" aria-hidden style={{ ...at, width: size, height: size, background: color, opacity }} />
      ))}
      <div className="lock-safe">
        {orientation === 'portrait' ? (
          <div className="lock-portrait">
            {head}
            <div className="lock-actions" style={{ marginTop: appTheme.space[10] }}>
              {actions}
            </div>
          </div>
        ) : (
          <div className="lock-landscape">
            <div className="lock-half">{head}</div>
            <div className="lock-separator" aria-hidden />
            <div className="lock-half">
              <div className="lock-actions">{actions}</div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
