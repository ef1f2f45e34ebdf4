export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  /** SystemNavigator.pop: finish the app's screen and leave the foreground. */
  closeApp(): Promise<void>;
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The state of the app's screen now: resumed while it is in front. */
  currentState(): Promise<AppLifecycleState>;
  /** The system back action reached the app. */
  onBack(listener: () => void): () => void;
}
