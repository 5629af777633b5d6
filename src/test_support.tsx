// Renders app pieces inside the real shell (model provider, message bar, page stack) for tests.
import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { ConfigModelProvider } from './config_lookup';
import type { ConfigModel } from './models/config';
import { AppShell } from './platform/app_shell';
import { Navigator } from './platform/navigator';
import { PreferencesStore } from './platform/preferences_store';
import { MemoryPreferencesBackend } from './platform/memory_preferences';

/** A store over memory, seeded with decoded entries, that the app's lookups will use. */
export function memoryStore(entries: Record<string, unknown> = {}) {
  const backend = new MemoryPreferencesBackend(entries);
  return { backend, store: new PreferencesStore(backend) };
}

/**
 * Renders `initial` as the bottom page, in the app's shell. Its model lookups find `model` when
 * given, else the app's own, made on first lookup over the app's store.
 */
export function renderInApp(initial: () => VNode, { model }: { model?: ConfigModel } = {}) {
  return render(
    <ConfigModelProvider create={model ? () => model : undefined}>
      <AppShell title="Tallyfern">
        <Navigator initial={initial} />
      </AppShell>
    </ConfigModelProvider>,
  );
}

/** Lets pending continuations run (the store's, a failed fetch's), then the next frame's rebuilds. */
export async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // Subscribers rebuild on the next animation frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
