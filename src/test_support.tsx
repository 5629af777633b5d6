// Renders app pieces inside the real shell (model provider, message bar, page stack) for tests.
import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { MemoryPreferencesBackend, PreferencesStore } from './platform/preferences_store';

/** A store over memory, seeded with decoded entries, that the app's lookups will use. */
export function memoryStore(entries: Record<string, unknown> = {}) {
  const backend = new MemoryPreferencesBackend(entries);
  return { backend, store: new PreferencesStore(backend) };
}

export async function renderInApp(initial: () => VNode) {
  const { ConfigModelProvider } = await import('./config_lookup');
  const { AppShell } = await import('./platform/app_shell');
  const { Navigator } = await import('./platform/navigator');
  return render(
    <ConfigModelProvider>
      <AppShell title="Tallyfern">
        <Navigator initial={initial} />
      </AppShell>
    </ConfigModelProvider>,
  );
}

/** Lets pending store continuations run, then the next frame's rebuilds. */
export async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // Subscribers rebuild on the next animation frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
