// What unit tests need beyond the app's own tree, which they render through: a store over memory
// and a way to let pending work finish.
import { act, cleanup, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, onTestFinished } from 'vitest';
import { AppTree } from '../app_tree';
import type { ConfigModel } from '../models/config';
import { PreferencesStore } from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';

// Without Vitest's globals Testing Library cannot unmount on its own: a tree left mounted keeps
// its frames and timers, which then run into the next test, or into a page already torn down.
afterEach(cleanup);

/** A store over memory, seeded with decoded entries, that the app's lookups will use. */
export function memoryStore(entries: Record<string, unknown> = {}) {
  const backend = new MemoryPreferencesBackend(entries);
  return { backend, store: new PreferencesStore(backend) };
}

/**
 * Renders `initial` as the bottom page, in the app's shell, over `store` (by default an empty one
 * in memory). Its model lookups find `model` when given, else one made on first lookup over that
 * store.
 */
export function renderInApp(
  initial: () => VNode,
  { model, store = memoryStore().store }: { model?: ConfigModel; store?: PreferencesStore } = {},
) {
  return render(
    <AppTree store={store} createModel={model ? () => model : undefined} initial={initial} />,
  );
}

/** Lets pending continuations run (the store's, a failed fetch's), then the next frame's rebuilds. */
export async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // Subscribers rebuild on the next animation frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Waits until `check` passes, a short task at a time: for what the page does after a traversal of
 * history and a timer of its own, which a busy machine can hold back for any time. It sets no
 * limit of its own, so the test's timeout is the only one; it stops when the test ends.
 */
export async function until(check: () => void): Promise<void> {
  let over = false;
  onTestFinished(() => void (over = true));
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (over) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}

/**
 * A click whose event carries this time stamp, as a browser's does for a tap at that moment:
 * for what tells taps apart by when they came.
 */
export function clickStamped(element: Element, timeStamp: number) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  void act(() => void element.dispatchEvent(event));
}
