/** The debug console (logcat on a phone). */
export interface DebugConsole {
  print(text: string, level?: string): void;
}
