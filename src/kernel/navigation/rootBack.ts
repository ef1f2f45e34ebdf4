/**
 * What the system back action does once no modal is open and no page can be popped. A root page
 * that must not be left (the home screen) takes the action over while it is mounted; without one
 * the app closes. The page registered last wins.
 */
export class RootBackHandlers {
  private readonly handlers: (() => void)[] = [];

  /** Takes the back action at the root until the returned function is called. */
  register(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.push(own);
    return () => {
      const i = this.handlers.lastIndexOf(own);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Runs the root page's handler; false when there is none. */
  handle(): boolean {
    const handler = this.handlers.at(-1);
    if (!handler) return false;
    handler();
    return true;
  }
}
