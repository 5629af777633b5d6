// Presses made in the page's HTML before the app's code arrived, kept by a script in the page.

declare global {
  interface Window {
    __tallyfernEarlyPress?: EventListener;
    __tallyfernPressed?: HTMLElement;
  }
}

/** Stops keeping early presses, and returns the control last pressed, if any. */
export function takeEarlyPress(): HTMLElement | undefined {
  const listener = window.__tallyfernEarlyPress;
  if (listener) removeEventListener('click', listener, true);
  const pressed = window.__tallyfernPressed;
  window.__tallyfernEarlyPress = undefined;
  window.__tallyfernPressed = undefined;
  return pressed;
}
