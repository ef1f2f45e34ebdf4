import { withOpacity } from './color';

/** A text style in logical pixels; line height is a multiple of the size. Spreads straight into a
 * React style object. */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing?: number;
  lineHeight?: number;
}

export interface ColorScheme {
  seed: string;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  surfaceContainer: string;
  inverseSurface: string;
  onInverseSurface: string;
  error: string;
  onError: string;
}

export interface AppTheme {
  brightness: 'light';
  colors: ColorScheme;
  fontFamily: string;
  pageBackground: string;
  card: {
    background: string;
    elevation: number;
    margin: { left: number; right: number; top: number; bottom: number };
    radius: number;
    borderWidth: number;
    borderColor: string;
  };
  topBar: {
    background: string;
    elevation: number;
    scrolledUnderElevation: number;
    surfaceTint: string;
    centerTitle: boolean;
    height: number;
    title: TextStyle;
  };
  bottomNavigationBar: {
    height: number;
    background: string;
    elevation: number;
    indicator: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
  text: {
    largeTitle: TextStyle;
    mediumBody: TextStyle;
    smallLabel: TextStyle;
  };
  /** The secondary grey that labels and hints use (#3C3C43 at 60 %). */
  secondaryLabel: string;
  /** Barrier behind dialogs and bottom sheets. */
  barrier: string;
}

const secondaryLabel = withOpacity('#3C3C43', 0.6);

/**
 * The app's only theme (light; there is no dark variant). Colour roles not set here follow from
 * the seed #007AFF the way a generated tonal scheme would give them.
 */
export const appTheme: AppTheme = {
  brightness: 'light',
  colors: {
    seed: '#007AFF',
    primary: '#007AFF',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D1E7FF',
    onPrimaryContainer: '#004085',
    secondary: '#AF52DE',
    onSecondary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    onSurfaceVariant: '#43474E',
    outlineVariant: '#D1D1D6',
    surfaceContainer: '#F2F2F7',
    inverseSurface: '#2F3036',
    onInverseSurface: '#F1F0F7',
    error: '#BA1A1A',
    onError: '#FFFFFF',
  },
  fontFamily: '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Microsoft YaHei", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  pageBackground: '#F2F2F7',
  card: {
    background: '#FFFFFF',
    elevation: 0,
    margin: { left: 16, right: 16, top: 6, bottom: 6 },
    radius: 14,
    borderWidth: 0.5,
    borderColor: withOpacity('#000000', 0.05),
  },
  topBar: {
    background: '#FFFFFF',
    elevation: 0,
    scrolledUnderElevation: 1,
    surfaceTint: 'transparent',
    centerTitle: false,
    height: 56,
    title: { color: '#000000', fontSize: 20, fontWeight: 700, letterSpacing: -0.6 },
  },
  bottomNavigationBar: {
    height: 65,
    background: '#FFFFFF',
    elevation: 2,
    indicator: '#D1E7FF',
    selectedLabel: { color: '#007AFF', fontSize: 11, fontWeight: 600 },
    unselectedLabel: { color: secondaryLabel, fontSize: 11, fontWeight: 500 },
  },
  text: {
    largeTitle: { color: '#000000', fontSize: 22, fontWeight: 400, letterSpacing: -0.6, lineHeight: 28 / 22 },
    mediumBody: { color: '#3A3A3C', fontSize: 15, fontWeight: 400 },
    smallLabel: { color: secondaryLabel, fontSize: 12, fontWeight: 500 },
  },
  secondaryLabel,
  barrier: withOpacity('#000000', 0.54),
};

/** Material-like shadow for an elevation, optionally tinted. */
export function elevationShadow(elevation: number, color = 'rgba(0, 0, 0, 0.2)'): string {
  if (elevation <= 0) return 'none';
  return `0 ${Math.round(elevation / 2)}px ${elevation * 2}px ${color}`;
}
