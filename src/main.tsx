import { render } from 'preact';
import { ConfigModelProvider } from './config_lookup';
import { preloadPages } from './home_page';
import { InitialPage } from './initial_page';
import { addPostFrameCallback } from './platform/frame_callbacks';
import { appPreferences } from './platform/preferences_store';
import { AppShell } from './platform/app_shell';
import { installBackgroundErrorLog } from './platform/background_errors';
import { Navigator } from './platform/navigator';
import './styles.css';
// Loaded with the home page, so opening a page never waits for a style sheet.
import './pages.css';
import './print.css';

export function MyApp() {
  return (
    <ConfigModelProvider>
      <AppShell title="Tallyfern">
        <Navigator initial={() => <InitialPage />} />
      </AppShell>
    </ConfigModelProvider>
  );
}

/** Asks the browser not to evict the setting and the consent; a refusal changes nothing. */
function requestPersistentStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}

export function main() {
  installBackgroundErrorLog();
  appPreferences().onFirstWrite = requestPersistentStorage;
  const root = document.getElementById('app');
  if (!root) return;
  render(<MyApp />, root);
  addPostFrameCallback(preloadPages);
}

main();
