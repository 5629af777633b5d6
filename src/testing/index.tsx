// Renders app pieces inside the real shell (model provider, message bar, page stack) for tests.
import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { ConfigModelProvider } from '../shared/config_lookup';
import type { ConfigModel } from '../models/config';
import { AppShell } from '../platform/app_shell';
import { Navigator } from '../platform/navigator';
import { PreferencesProvider } from '../platform/preferences_provider';
import { PreferencesStore } from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';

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
    <PreferencesProvider store={store}>
      <ConfigModelProvider create={model ? () => model : undefined}>
        <AppShell title="Tallyfern">
          <Navigator initial={initial} />
        </AppShell>
      </ConfigModelProvider>
    </PreferencesProvider>,
  );
}

/** Lets pending continuations run (the store's, a failed fetch's), then the next frame's rebuilds. */
export async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // Subscribers rebuild on the next animation frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
