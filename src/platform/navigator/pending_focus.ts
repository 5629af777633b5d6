// When focus moves in the page stack: after the frame that shows the change has been painted,
// so that the style and layout a focus move forces stay out of the press that opened a route.

/** One waiting focus move at a time; a later one takes the place of one still waiting. */
export class PendingFocus {
  private move: (() => void) | null = null;
  private frame = 0;
  private task: ReturnType<typeof setTimeout> | undefined;

  /** Makes `move` once the next frame is on screen. */
  schedule(move: () => void): void {
    this.cancel();
    this.move = move;
    this.frame = requestAnimationFrame(() => {
      this.task = setTimeout(() => this.flush(), 0);
    });
  }

  /** Makes the waiting move now, if there is one. */
  flush(): void {
    const move = this.move;
    this.cancel();
    move?.();
  }

  cancel(): void {
    this.move = null;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.task);
  }

  /**
   * Makes a waiting move before any key or pointer press reaches the page, so that a press made
   * before the frame (Tab, Enter, typing, a tap) starts from where focus would have been.
   */
  flushOnInput(target: EventTarget): () => void {
    const flush = () => this.flush();
    for (const type of inputEvents) target.addEventListener(type, flush, true);
    return () => {
      for (const type of inputEvents) target.removeEventListener(type, flush, true);
      this.cancel();
    };
  }
}

const inputEvents = ['keydown', 'pointerdown', 'mousedown'] as const;
