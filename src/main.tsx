// First, so that every part's own rules come after the shared ones. With the first screen's
// rules, it goes into the page itself at build time; the other parts' rules come with their code.
import './styles.css';
import { hydrate, render } from 'preact';
import { AppTree } from './app_tree';
import { ExamPage, preloadMarks } from './practice';
import { FailedPage, InitialPage } from './home';
import { FormulaGenerationPage } from './worksheet';
import { addPostFrameCallback } from './platform/frame_callbacks';
import { appPreferences, type PreferencesStore } from './platform/preferences_store';
import { ConfigModel } from './models/config';
import { installBackgroundErrorLog } from './platform/background_errors';
import { takeOver } from './platform/start_up';
import { yieldToMain } from './platform/task_yield';
import { registerServiceWorker } from './platform/versions';

// Built once unseen while the home page is idle, so that a first opening costs what a later one does.
const rehearsedPages = [() => <FormulaGenerationPage />, () => <ExamPage />];

/** The root, over the app's preferences store, or another where there is no storage. */
export function MyApp({
  store = appPreferences(),
  createModel,
}: { store?: PreferencesStore; createModel?: () => ConfigModel } = {}) {
  return (
    <AppTree
      store={store}
      createModel={createModel}
      initial={() => <InitialPage />}
      failed={(route) => <FailedPage route={route} />}
      rehearse={rehearsedPages}
    />
  );
}

/** Asks the browser not to evict the setting and the consent; a refusal changes nothing. */
function requestPersistentStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}

export async function main(): Promise<void> {
  installBackgroundErrorLog();
  appPreferences().onFirstWrite = requestPersistentStorage;
  const root = document.getElementById('app');
  if (!root) return;
  // The page is on screen from its HTML already, and a press in it is kept: bringing it to life
  // waits for a task of its own, apart from this module's evaluation, so that neither holds up a
  // tap for long.
  await yieldToMain();
  // The built page already holds the home page's markup: bring it to life rather than redraw it.
  // A press made in it meanwhile is replayed on the same, now living, control.
  const pressed = takeOver();
  const store = appPreferences();
  let model: ConfigModel | undefined;
  const app = <MyApp store={store} createModel={() => (model = new ConfigModel(store))} />;
  if (root.firstElementChild) hydrate(app, root);
  else render(app, root);
  // The kept press opens its page for the setting the row now shows: the stored one, with the
  // choices made before the take-over over it. It waits for that setting to load.
  if (pressed) await model?.loaded;
  if (
    pressed?.isConnected &&
    !(pressed as HTMLButtonElement).disabled &&
    !pressed.closest('[inert]')
  ) {
    pressed.click();
  }
  addPostFrameCallback(preloadMarks);
  // The dev server builds no worker.
  if (!import.meta.env.PROD) return;
  await yieldToMain();
  registerServiceWorker();
}

// Not while the home page is rendered to HTML at build time.
if (typeof document !== 'undefined') void main();
