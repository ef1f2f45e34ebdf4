/** The platform's launch screen, kept up until the app has drawn its first frame. */
export interface LaunchScreen {
  hold(): Promise<void>;
  release(): Promise<void>;
}
