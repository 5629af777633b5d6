// When focus moves in the page stack: after the frame that shows the change has been painted,
// so that the style and layout a focus move forces stay out of the press that opened a route.

export interface PendingFocus {
  /**
   * Makes `move` once the next frame is on screen, in place of a move still waiting. A move that
   * focus has overtaken (put on another control meanwhile) is dropped: it would take focus away
   * from where the user, or their screen reader, has just put it.
   */
  schedule(move: () => void): void;
  /**
   * Makes a waiting move before any key or pointer press reaches the page, so that a press made
   * before the frame (Tab, Enter, typing, a tap) starts from where focus would have been.
   * Returns a stop, which also drops the waiting move.
   */
  flushOnInput(target: EventTarget): () => void;
}

// A pointerdown comes before the mouse or touch events of any press.
const inputEvents = ['keydown', 'pointerdown'] as const;

/** One waiting focus move at a time. */
export function pendingFocus(): PendingFocus {
  let waiting: (() => void) | null = null;
  let focusedThen: Element | null = null;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    waiting = null;
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
  const flush = () => {
    const move = waiting;
    cancel();
    // A control that is closed or left loses focus to the body, which is no move of the user's.
    const now = document.activeElement;
    if (now !== focusedThen && now !== null && now !== document.body) return;
    move?.();
  };
  return {
    schedule(move) {
      cancel();
      waiting = move;
      focusedThen = document.activeElement;
      frame = requestAnimationFrame(() => (task = setTimeout(flush, 0)));
    },
    flushOnInput(target) {
      for (const type of inputEvents) target.addEventListener(type, flush, true);
      return () => {
        for (const type of inputEvents) target.removeEventListener(type, flush, true);
        cancel();
      };
    },
  };
}
