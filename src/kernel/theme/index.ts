export { appTheme, elevationShadow, type AppTheme, type ColorScheme, type TextStyle } from './appTheme';
export { withOpacity } from './color';
export { themeCssRule, themeCssVariables } from './cssVariables';
export { globalStylesheet, installGlobalStyles } from './globalStyles';
