/**
 * Requests a route holds open until it has something to say (a phone waiting for a change). Each
 * registers how it is answered now; at shutdown every one is answered at once, so its client asks
 * again straight away, through another process, instead of waiting out its time-out.
 */
export class HeldReplies {
  private readonly open = new Set<() => void>();
  private closing = false;

  /** Held requests now open. */
  get size(): number {
    return this.open.size;
  }

  /**
   * Holds a request: `answerNow` is called at most once, at the latest at shutdown (at once when
   * shutdown has begun). The route calls the answer it gets back when it replies by itself, which
   * also unregisters it.
   */
  hold(answerNow: () => void): () => void {
    let answered = false;
    const answer = () => {
      if (answered) return;
      answered = true;
      this.open.delete(answer);
      answerNow();
    };
    if (this.closing) {
      answer();
      return () => {};
    }
    this.open.add(answer);
    return () => {
      answered = true;
      this.open.delete(answer);
    };
  }

  /** Shutdown: answers every held request, and any held from now on at once. */
  answerAll(): void {
    this.closing = true;
    for (const answer of [...this.open]) answer();
  }
}
