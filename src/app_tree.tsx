// The app's tree above its pages: the preferences store, the one settings model over it, the
// shell and the page stack. The root builds the app with it and the unit tests render through it,
// so that a provider is added in one place.
import type { ComponentProps } from 'preact';
import type { ConfigModel } from './models/config';
import { AppShell } from './platform/app_shell';
import { Navigator } from './platform/navigator';
import { PreferencesProvider } from './platform/preferences_provider';
import type { PreferencesStore } from './platform/preferences_store';
import { ConfigModelProvider } from './shared/config_lookup';

export function AppTree({
  store,
  createModel,
  ...pages
}: {
  store: PreferencesStore;
  /** Makes the settings model in place of one over `store`, made on first lookup. */
  createModel?: (() => ConfigModel) | undefined;
} & ComponentProps<typeof Navigator>) {
  return (
    <PreferencesProvider store={store}>
      <ConfigModelProvider create={createModel}>
        <AppShell title="Tallyfern">
          <Navigator {...pages} />
        </AppShell>
      </ConfigModelProvider>
    </PreferencesProvider>
  );
}
