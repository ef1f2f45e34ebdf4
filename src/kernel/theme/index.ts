// The one way into the theme: the semantic roles (`appTheme` for both instances, `screenRoles` for
// the main instance's screens), the helpers that tint and blend them, and the CSS custom properties
// made of them. No view reads a colour from anywhere else.
export { appTheme, elevationShadow, type AppTheme, type ColorScheme, type GradientStops, type TextStyle } from './appTheme';
export { linearGradient, withOpacity } from './color';
export { themeCssRule, themeCssVariables } from './cssVariables';
export { globalStylesheet, installGlobalStyles } from './globalStyles';
