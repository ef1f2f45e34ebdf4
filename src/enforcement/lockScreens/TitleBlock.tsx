/*
 * Lays out a lock screen's heading as a centred column of title, decorative bar and subtitle. It
 * holds no state; compact, which the sleep and time-up screens set in landscape, only shrinks
 * sizes and spacing, for example the title from 28 to 20 px.
 */
import { lockColors, lockGradient } from './lockStyle';

export interface TitleBlockProps {
  title: string;
  subtitle: string;
  compact: boolean;
}

/** The large spaced title, a short green-to-blue bar, and the small grey subtitle. */
export function TitleBlock({ title, subtitle, compact }: TitleBlockProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: compact ? 16 : 28 }}>
      <div data-testid="lock-title" style={{ fontSize: compact ? 20 : 28, fontWeight: 300, letterSpacing: compact ? 4 : 6, color: lockColors.text }}>
        {title}
      </div>
      <div aria-hidden style={{ width: 32, height: 2, borderRadius: 1, background: lockGradient, margin: compact ? '10px 0' : '14px 0' }} />
      <div data-testid="lock-subtitle" style={{ fontSize: compact ? 12 : 13, letterSpacing: 2, color: lockColors.grey }}>
        {subtitle}
      </div>
    </div>
  );
}
