import { useEffect, useRef } from 'preact/hooks';
import { HomePage } from './home_page';
import { addPostFrameCallback } from '../platform/frame_callbacks';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import { usePreferences } from '../platform/preferences_provider';
import type { PreferencesStore } from '../platform/preferences_store';
import {
  isAgreedToPrivacyPolicy,
  PrivacyPolicyAlertDialog,
  privacyDialogTitleId,
} from '../consent';

async function checkIfAgreedToPrivacyPolicy(
  nav: NavigatorApi,
  store: PreferencesStore,
  mounted: { current: boolean },
): Promise<void> {
  if (await isAgreedToPrivacyPolicy(store)) return;
  addPostFrameCallback(() => {
    if (!mounted.current) return;
    void nav.push(() => <PrivacyPolicyAlertDialog />, {
      kind: 'modal',
      role: 'dialog',
      labelledBy: privacyDialogTitleId,
    });
  });
}

/** The first page of the stack; it shows the home page for the whole run. */
export function InitialPage() {
  const nav = useNavigator();
  const store = usePreferences();
  const mounted = useRef(true);
  // Started once, when the page is first mounted; the first frame does not wait for it (and a
  // page rendered to HTML at build time never runs it).
  useEffect(() => {
    void checkIfAgreedToPrivacyPolicy(nav, store, mounted);
    return () => {
      mounted.current = false;
    };
  }, []);
  return <HomePage />;
}
