// The screen's channel of target segments to the wheel: one listener, closed with the screen.
export class IndexStream {
  private listener: ((index: number) => void) | null = null;
  private closed = false;

  /** Starts listening; the returned function stops it. */
  listen(listener: (index: number) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  add(index: number): void {
    if (!this.closed) this.listener?.(index);
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
