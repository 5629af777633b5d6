import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clickStamped } from '../../testing';
import { Navigator, OPEN_GUARD_MS, useNavigator, type NavigatorApi } from '../navigator';
import { PopupMenuButton } from './popup_menu';

let nav!: NavigatorApi;
let picked: string[] = [];

function Home() {
  nav = useNavigator();
  return (
    <PopupMenuButton<string>
      entries={() => [{ value: 'policy', content: <span>查看隐私政策</span> }]}
      onSelected={(value) => picked.push(value)}
    />
  );
}

const menuButton = () => screen.getByRole('button', { name: 'Show menu' });
// Found beneath a dialog too, where it is inert: a press may still reach it in a browser.
const item = () => screen.getByRole('menuitem', { hidden: true });
const escape = () => fireEvent.keyDown(document, { key: 'Escape' });

beforeEach(() => {
  picked = [];
});

afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
  history.replaceState(null, '');
});

describe('pop-up menu', () => {
  type Shown = { menu: boolean; dialog: boolean; picked: string[] };
  it.each<[what: string, then: () => void, after: Shown]>([
    // The dialog is the top route: the menu's pick closes the menu, not the dialog.
    [
      'a pick in the menu beneath',
      () => clickStamped(item(), 1000),
      { menu: false, dialog: true, picked: ['policy'] },
    ],
    [
      'the dialog closed, then a pick',
      () => (escape(), clickStamped(item(), 1000)),
      { menu: false, dialog: false, picked: ['policy'] },
    ],
    [
      'the dialog closed, then the menu',
      () => (escape(), escape()),
      { menu: false, dialog: false, picked: [] },
    ],
  ])('with a dialog pushed over the open menu: %s', async (_, then, after) => {
    render(<Navigator initial={() => <Home />} />);
    clickStamped(menuButton(), 0);
    await act(() => void nav.push(() => <p>dialog</p>, { kind: 'modal' }));
    await act(then);
    // Closed routes are gone once they have animated out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect({
      menu: screen.queryByRole('menu') !== null,
      dialog: screen.queryByText('dialog') !== null,
      picked,
    }).toEqual(after);
    expect(menuButton().getAttribute('aria-expanded')).toBe('false');
  });

  it('takes a press in its opening moment as the second tap of a double tap, not a pick', async () => {
    render(<Navigator initial={() => <Home />} />);
    clickStamped(menuButton(), 5000);
    await act(() => {});
    expect(menuButton().getAttribute('aria-expanded')).toBe('true');
    clickStamped(item(), 5000 + OPEN_GUARD_MS - 1);
    expect([screen.queryByRole('menu') !== null, picked]).toEqual([true, []]);
    clickStamped(item(), 5000 + OPEN_GUARD_MS);
    await act(() => {});
    expect(picked).toEqual(['policy']);
  });
});
