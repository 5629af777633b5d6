// Start-up: the app's side of the hand-over from the page's early script (early_script.ts), which
// kept what the user did before the app's code ran, and what a reload carried over.
import type { EarlyInput } from './early_script';

let handedOver: readonly Element[] = [];

/**
 * The app takes over from the early script: it stops keeping input, and this returns the control
 * pressed last, to be pressed again once it has come to life.
 */
export function takeOver(): HTMLElement | undefined {
  const early: EarlyInput | undefined = window.__tallyfernEarly;
  window.__tallyfernEarly = undefined;
  early?.stop();
  handedOver = [...(early?.changed ?? [])];
  return early?.pressed ?? undefined;
}

/**
 * Whether the user changed this selector before the app took over: then its value is their
 * choice. Asked once per selector, when it comes to life.
 */
export function chosenBeforeStart(select: Element): boolean {
  if (!handedOver.includes(select)) return false;
  handedOver = handedOver.filter((element) => element !== select);
  return true;
}
