// Renders the home page to HTML at build time, with the initial setting and no storage.
import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main';
import { PreferencesStore } from './platform/preferences_store';
import { MemoryPreferencesBackend } from './platform/memory_preferences';

export function prerender() {
  const html = renderToString(
    <MyApp store={new PreferencesStore(new MemoryPreferencesBackend())} />,
  );
  return { html };
}
