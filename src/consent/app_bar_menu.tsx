import type { VNode } from 'preact';
import { useNavigator } from '../platform/navigator';
import { PrivacyTipIcon } from '../platform/widgets/icons';
import { PopupMenuButton } from '../platform/widgets/popup_menu';
import { openPrivacyPolicyPage } from './privacy_policy_page';

/** One entry of a pop-up menu. */
export class MenuItem {
  constructor(
    readonly icon: VNode,
    readonly text: string,
    readonly onTap: () => void,
  ) {
    Object.freeze(this);
  }
}

export function buildMenuButton(items: readonly MenuItem[]) {
  return (
    <PopupMenuButton<MenuItem>
      entries={() =>
        items.map((item) => ({
          value: item,
          content: (
            <>
              {item.icon}
              <span>{item.text}</span>
            </>
          ),
        }))
      }
      onSelected={(item) => item.onTap()}
    />
  );
}

/** The home page's title-bar menu. */
export function AppBarMenu() {
  const nav = useNavigator();
  const item = new MenuItem(
    <PrivacyTipIcon style={{ color: 'rgba(0, 0, 0, 0.54)' }} />,
    '查看隐私政策',
    () => openPrivacyPolicyPage(nav),
  );
  return buildMenuButton([item]);
}
