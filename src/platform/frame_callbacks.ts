// One-time callbacks that run after the next frame has been drawn.

/** Runs `callback` once the next frame is on screen; asking for that frame is part of it. */
export function addPostFrameCallback(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
