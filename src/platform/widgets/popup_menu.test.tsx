import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../navigator';
import { PopupMenuButton } from './popup_menu';

let nav!: NavigatorApi;
let picked: string[] = [];
let clock = 0;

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
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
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
      () => fireEvent.click(item()),
      { menu: false, dialog: true, picked: ['policy'] },
    ],
    [
      'the dialog closed, then a pick',
      () => (escape(), fireEvent.click(item())),
      { menu: false, dialog: false, picked: ['policy'] },
    ],
    [
      'the dialog closed, then the menu',
      () => (escape(), escape()),
      { menu: false, dialog: false, picked: [] },
    ],
  ])('with a dialog pushed over the open menu: %s', async (_, then, after) => {
    render(<Navigator initial={() => <Home />} />);
    fireEvent.click(menuButton());
    await act(() => void nav.push(() => <p>dialog</p>, { kind: 'modal' }));
    clock = 1000;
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
    fireEvent.click(menuButton());
    await act(() => {});
    expect(menuButton().getAttribute('aria-expanded')).toBe('true');
    clock = 299;
    await act(() => void fireEvent.click(item()));
    expect([screen.queryByRole('menu') !== null, picked]).toEqual([true, []]);
    clock = 300;
    await act(() => void fireEvent.click(item()));
    expect(picked).toEqual(['policy']);
  });
});
