// Hands the app's preferences store down the page tree, so that whoever stores something takes the
// store its root was given (tests and the build's render give one over memory).
import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { PreferencesStore } from './preferences_store';

const PreferencesContext = createContext<PreferencesStore | null>(null);

export function PreferencesProvider({
  store,
  children,
}: {
  store: PreferencesStore;
  children: ComponentChildren;
}) {
  return <PreferencesContext.Provider value={store}>{children}</PreferencesContext.Provider>;
}

/** The store the root was given. */
export function usePreferences(): PreferencesStore {
  const store = useContext(PreferencesContext);
  if (!store) throw new Error('usePreferences must be used below <PreferencesProvider>');
  return store;
}
