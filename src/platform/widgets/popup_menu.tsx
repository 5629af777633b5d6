// Pop-up menu button: opens its entries in a menu route anchored below the button.
import type { VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { isOpeningDoubleTap, useNavigator, useRoute } from '../navigator';
import { IconButton } from './buttons';
import { MoreIcon } from './icons';
import { adoptStyles } from '../style_sheets';
import popupMenuStyles from './popup_menu.css?inline';

adoptStyles(popupMenuStyles);

export interface PopupMenuEntry<T> {
  value: T;
  content: VNode;
}

function MenuList<T>({
  entries,
  anchor,
}: {
  entries: readonly PopupMenuEntry<T>[];
  anchor: DOMRect | null;
}) {
  const nav = useNavigator();
  // The menu closes its own route: a route pushed over it meanwhile (the consent dialog) stays.
  const { route } = useRoute();
  const listRef = useRef<HTMLDivElement>(null);
  const style = anchor
    ? {
        top: `${Math.round(anchor.top + 4)}px`,
        right: `${Math.max(4, Math.round(window.innerWidth - anchor.right + 4))}px`,
      }
    : { top: '4px', right: '4px' };

  const move = (event: KeyboardEvent) => {
    const items = Array.from(
      listRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [],
    );
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next = -1;
    if (event.key === 'ArrowDown') next = (at + 1) % items.length;
    else if (event.key === 'ArrowUp') next = (at - 1 + items.length) % items.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    if (next >= 0) {
      event.preventDefault();
      items[next]?.focus();
    }
  };

  return (
    <div class="popup-menu" role="menu" style={style} ref={listRef} onKeyDown={move}>
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          class="popup-menu-item"
          data-autofocus={index === 0 ? true : undefined}
          onClick={(event) => {
            // The menu opens under the finger: the second tap of a double tap is no pick.
            if (!isOpeningDoubleTap(route, event)) nav.remove(route, { value: entry.value });
          }}
        >
          {entry.content}
        </button>
      ))}
    </div>
  );
}

/** The standard menu button; `entries` is called each time the menu opens. */
export function PopupMenuButton<T>({
  entries,
  onSelected,
}: {
  entries: () => readonly PopupMenuEntry<T>[];
  onSelected: (value: T) => void;
}) {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLSpanElement>(null);

  const openMenu = () => {
    const anchor = buttonRef.current?.getBoundingClientRect() ?? null;
    const list = entries();
    setOpen(true);
    const closed = nav.push<{ value: T }>(() => <MenuList entries={list} anchor={anchor} />, {
      kind: 'modal',
      role: 'none',
      dimmed: false,
      placement: 'none',
    });
    void closed.then((result) => {
      setOpen(false);
      if (result) onSelected(result.value);
    });
  };

  return (
    <span ref={buttonRef} class="popup-menu-anchor">
      <IconButton
        icon={<MoreIcon />}
        label="Show menu"
        lang="en"
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={openMenu}
      />
    </span>
  );
}
