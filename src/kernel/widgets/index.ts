export * from './icons';
export { ProgressIndicator, type ProgressIndicatorProps } from './ProgressIndicator';
export { hapticFeedback } from './feedback';
