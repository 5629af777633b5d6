// Consent to the privacy policy: the dialog at start, the policy page and the menu that opens it.
export { AppBarMenu } from './app_bar_menu';
export { PrivacyPolicyAlertDialog } from './privacy_policy_alert_dialog';
export { isAgreedToPrivacyPolicy, privacyDialogTitleId } from './privacy_policy_page';
