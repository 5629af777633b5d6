import type { PreferencesStore } from '../platform/preferences_store';
import type { NavigatorApi } from '../platform/navigator';
import { WebPageView } from '../platform/web_page_view';
import { Page } from '../platform/widgets/page';
import { policyAddress } from './policy_address';
import { adoptStyles } from '../platform/style_sheets';
import privacyPolicyPageStyles from './privacy_policy_page.css?inline';
import { policyTitle } from '../shared/page_titles';

adoptStyles(privacyPolicyPageStyles);

const agreedKey = 'privacy_policy_agreed';

/** The consent dialog's title, which names the dialog. */
export const privacyDialogTitleId = 'privacy-dialog-title';

/**
 * Only a stored true counts as agreed. No entry, false, a value of another type, or a store that
 * cannot be read at all: the user is asked, since one who cannot be asked has not agreed.
 */
export async function isAgreedToPrivacyPolicy(store: PreferencesStore): Promise<boolean> {
  try {
    const prefs = await store.obtain();
    return prefs.readBool(agreedKey) === true;
  } catch {
    return false;
  }
}

/** Stores the consent; settles once it is permanently written. */
export async function agreeToPrivacyPolicy(store: PreferencesStore): Promise<void> {
  const prefs = await store.obtain();
  await prefs.writeBool(agreedKey, true);
}

export function PrivacyPolicyPage() {
  return (
    <Page title={policyTitle} bodyClass="policy-body">
      <WebPageView url={policyAddress()} title={policyTitle} />
    </Page>
  );
}

/** Opens the policy as a new full page on top of the stack; shared by the dialog and the menu. */
export function openPrivacyPolicyPage(nav: NavigatorApi): void {
  void nav.push(() => <PrivacyPolicyPage />, { title: policyTitle });
}
