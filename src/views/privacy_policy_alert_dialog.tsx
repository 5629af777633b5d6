import { useRef } from 'preact/hooks';
import { useNavigator, useRoute } from '../platform/navigator';
import { useWindowHeight } from '../platform/screen_size';
import { closeApp } from '../platform/app_exit';
import { RaisedButton, TextButton } from '../platform/widgets/buttons';
import {
  agreeToPrivacyPolicy,
  openPrivacyPolicyPage,
  privacyDialogTitleId,
} from './privacy_policy_page';
import '../platform/widgets/dialog.css';
import './privacy_policy_alert_dialog.css';
import { usePreferences } from '../platform/preferences_provider';

const contentStyle = { color: '#505050' };

export function PrivacyPolicyAlertDialog() {
  const nav = useNavigator();
  const store = usePreferences();
  const { route } = useRoute();
  const height = useWindowHeight();
  const agreeing = useRef(false);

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
        <div class="alert-dialog-scroll" tabIndex={0}>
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
        <TextButton class="btn-grey" label="不同意并退出" onPress={closeApp} />
        <RaisedButton label="同意并继续" onPress={() => void agree()} />
      </div>
    </div>
  );
}
