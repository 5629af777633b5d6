import { useEffect, useRef } from 'preact/hooks';
import { useNavigator, useRoute } from '../platform/navigator';
import { useWindowHeight } from '../platform/screen_size';
import { closeApp } from '../platform/app_exit';
import { RaisedButton, TextButton } from '../platform/widgets/buttons';
import { useMessenger } from '../platform/widgets/message_bar';
import {
  agreeToPrivacyPolicy,
  openPrivacyPolicyPage,
  privacyDialogTitleId,
} from './privacy_policy_page';
import { adoptStyles } from '../platform/style_sheets';
import dialogStyles from '../platform/widgets/dialog.css?inline';
import privacyPolicyAlertDialogStyles from './privacy_policy_alert_dialog.css?inline';
import { usePreferences } from '../platform/preferences_provider';

adoptStyles(dialogStyles);
adoptStyles(privacyPolicyAlertDialogStyles);

const contentStyle = { color: '#505050' };

/**
 * A browser tab that the app did not open itself stays open when the app asks to end, so after
 * this long the page says what is left to do.
 */
export const STILL_OPEN_AFTER_MS = 500;
const closeThePageText = '现在可以关闭此页面了。';

export function PrivacyPolicyAlertDialog() {
  const nav = useNavigator();
  const store = usePreferences();
  const { route } = useRoute();
  const height = useWindowHeight();
  const agreeing = useRef(false);
  const messenger = useMessenger();
  const stillOpenCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(stillOpenCheck.current), []);

  const decline = () => {
    closeApp();
    // Nothing is stored and the dialog stays. A second press meanwhile waits for the same check.
    if (stillOpenCheck.current !== undefined) return;
    stillOpenCheck.current = setTimeout(() => {
      stillOpenCheck.current = undefined;
      if (window.closed || !nav.isOpen(route)) return;
      messenger.dropMessages();
      messenger.showMessage({ text: closeThePageText });
    }, STILL_OPEN_AFTER_MS);
  };

  const agree = async () => {
    // A second press while the write is pending waits for the same outcome instead of racing it.
    if (agreeing.current) return;
    agreeing.current = true;
    try {
      await agreeToPrivacyPolicy(store);
      // Close this dialog only, whatever was opened or closed above or beneath it meanwhile.
      nav.remove(route);
    } catch {
      // The dialog stays open; another press runs the whole action again.
    } finally {
      agreeing.current = false;
    }
  };

  return (
    <div class="alert-dialog">
      <h2 class="alert-dialog-title" id={privacyDialogTitleId}>
        隐私政策提示
      </h2>
      <div class="alert-dialog-content" style={{ ...contentStyle, height: `${height * 0.5}px` }}>
        <div class="alert-dialog-scroll dialog-scroll" tabIndex={0}>
          <p>你需要同意隐私政策才能继续使用本应用。</p>
          <TextButton
            class="alert-dialog-link"
            label="点击查看《隐私政策》。"
            onPress={() => openPrivacyPolicyPage(nav)}
          />
          <p>如果你不同意，请退出。</p>
          <p>如果你同意，请点击“同意”按钮接受我们的服务。</p>
        </div>
      </div>
      <div class="dialog-actions">
        <TextButton class="btn-grey" label="不同意并退出" onPress={decline} />
        <RaisedButton label="同意并继续" onPress={() => void agree()} />
      </div>
    </div>
  );
}
