import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../kernel/errorText';
import { appTheme } from '../../kernel/theme';

/** The router's plain error page: "Error: " and the description, centred. */
export function ErrorPage({ description }: { description: string }) {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', background: appTheme.plainPage }} data-testid="route-error">
      {`Error: ${description}`}
    </div>
  );
}

/** Whatever throws while the root draws (a handle that failed to open, a screen that broke)
 * shows the error page with its text instead of leaving the screen blank. */
export class ErrorBoundary extends Component<
  { children: ReactNode; onError?: (error: unknown, info: ErrorInfo) => void },
  { error: { value: unknown } | null }
> {
  state: { error: { value: unknown } | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: { value: error } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  render() {
    return this.state.error ? <ErrorPage description={errorText(this.state.error.value)} /> : this.props.children;
  }
}
