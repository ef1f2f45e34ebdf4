export interface PathProvider {
  /** The app's private application-support directory on the host, or null when there is none. */
  getApplicationSupportDirectory(): Promise<string | null>;
}
