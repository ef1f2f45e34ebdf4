/**
 * Runs one action at a time: a call while the last one has not finished is ignored. A tile
 * tapped twice quickly opens one sheet, and a screen pushed from it is pushed once.
 */
export class OneAtATime {
  private running = false;

  /** Runs `action` unless one is running; resolves when it is over (at once when ignored). A
   * failure reaches the caller and frees the way for the next action. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
