import { appTheme } from '../../kernel/theme';
import { lockColors, lockGradient } from './lockStyle';

const { space, radius, fontSize } = appTheme;

export interface TitleBlockProps {
  title: string;
  subtitle: string;
  compact: boolean;
}

/** The large spaced title, a short green-to-blue bar, and the small grey subtitle. */
export function TitleBlock({ title, subtitle, compact }: TitleBlockProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: compact ? space[4] : space[7] }}>
      <div
        data-testid="lock-title"
        style={{ fontSize: compact ? fontSize.title3 : fontSize.title1, fontWeight: 300, letterSpacing: compact ? 4 : 6, color: lockColors.text }}
      >
        {title}
      </div>
      <div
        aria-hidden
        style={{ width: 32, height: 2, borderRadius: radius.pill, background: lockGradient, margin: `${compact ? space[2.5] : space[3.5]}px 0` }}
      />
      <div data-testid="lock-subtitle" style={{ fontSize: compact ? fontSize.caption : fontSize.footnote, letterSpacing: 2, color: lockColors.grey }}>
        {subtitle}
      </div>
    </div>
  );
}
