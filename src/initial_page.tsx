import { useEffect, useRef } from 'preact/hooks';
import { HomePage } from './home_page';
import { addPostFrameCallback } from './platform/frame_callbacks';
import { useNavigator, type NavigatorApi } from './platform/navigator';
import { isAgreedToPrivacyPolicy } from './views/privacy_policy_page';

async function checkIfAgreedToPrivacyPolicy(
  nav: NavigatorApi,
  mounted: { current: boolean },
): Promise<void> {
  if (await isAgreedToPrivacyPolicy()) return;
  // Only a start without consent needs the dialog's code; fetch it while the frame is drawn.
  const dialog = import('./views/privacy_policy_alert_dialog');
  addPostFrameCallback(() => {
    void dialog.then(({ PrivacyPolicyAlertDialog }) => {
      if (!mounted.current) return;
      void nav.push(() => <PrivacyPolicyAlertDialog />, {
        kind: 'modal',
        role: 'dialog',
        label: '隐私政策提示',
      });
    });
  });
}

/** The first page of the stack; it shows the home page for the whole run. */
export function InitialPage() {
  const nav = useNavigator();
  const mounted = useRef(true);
  // Started once, when the page is first mounted; the first frame does not wait for it (and a
  // page rendered to HTML at build time never runs it).
  useEffect(() => {
    void checkIfAgreedToPrivacyPolicy(nav, mounted);
    return () => {
      mounted.current = false;
    };
  }, []);
  return <HomePage />;
}
