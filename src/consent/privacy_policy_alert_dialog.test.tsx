import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorApi } from '../platform/navigator';
import { useNavigator } from '../platform/navigator';
import type { PreferenceValue, PreferencesStore } from '../platform/preferences_store';
import { memoryStore, renderInApp, settle } from '../testing';

import { PrivacyPolicyAlertDialog, STILL_OPEN_AFTER_MS } from './privacy_policy_alert_dialog';
import { privacyDialogTitleId } from './privacy_policy_page';

let nav!: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

/** A backend whose writes wait until the test lets them finish. */
function pendingWrites() {
  const { backend, store } = memoryStore();
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  backend.write = (key: string, value: PreferenceValue) =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        resolve: () => {
          backend.entries.set(key, value);
          resolve();
        },
        reject,
      });
    });
  return { backend, store, pending };
}

async function openDialog(store: PreferencesStore) {
  renderInApp(() => <Home />, { store });
  await act(
    () =>
      void nav.push(() => <PrivacyPolicyAlertDialog />, {
        kind: 'modal',
        labelledBy: privacyDialogTitleId,
      }),
  );
}

const agreeButton = () => screen.getByRole('button', { name: '同意并继续' });
const dialogShown = () => screen.queryByRole('dialog', { name: '隐私政策提示' }) !== null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('consent dialog, agree', () => {
  it('closes only once the flag is written, and only itself', async () => {
    const { backend, store, pending } = pendingWrites();
    await openDialog(store);
    fireEvent.click(agreeButton());
    fireEvent.click(agreeButton());
    await settle();
    expect(dialogShown()).toBe(true);
    // A page opened above the dialog while the write is pending stays open.
    await act(() => void nav.push(() => <p>policy</p>));
    await act(() => pending.forEach((p) => p.resolve()));
    await settle();
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('policy')).toBeTruthy();
    expect(backend.entries.get('privacy_policy_agreed')).toBe(true);
    expect(pending).toHaveLength(1);
  });

  it('stays open when the write fails, and a later press tries again', async () => {
    const { backend, store, pending } = pendingWrites();
    await openDialog(store);
    fireEvent.click(agreeButton());
    await settle();
    await act(() => pending[0]!.reject(new Error('quota')));
    await settle();
    expect(dialogShown()).toBe(true);
    fireEvent.click(agreeButton());
    await settle();
    await act(() => pending[1]!.resolve());
    await settle();
    expect(dialogShown()).toBe(false);
    expect(backend.entries.get('privacy_policy_agreed')).toBe(true);
  });

  it('closes nothing when it was dismissed before the write finished', async () => {
    const { store, pending } = pendingWrites();
    await openDialog(store);
    fireEvent.click(agreeButton());
    await settle();
    await act(() => nav.pop());
    await act(() => void nav.push(() => <p>worksheet</p>));
    await act(() => pending[0]!.resolve());
    await settle();
    expect(screen.getByText('worksheet')).toBeTruthy();
  });
});

describe('consent dialog, decline', () => {
  const declineButton = () => screen.getByRole('button', { name: '不同意并退出' });
  const message = () => document.querySelector('.message-bar')?.textContent ?? null;

  /** The dialog over a store that records writes, with the browser refusing to close the tab. */
  async function openRefused() {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { backend, store } = memoryStore();
    const write = vi.spyOn(backend, 'write');
    await openDialog(store);
    vi.useFakeTimers();
    return { close, write };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks to end the app; still open after half a second, it says the page can be closed', async () => {
    const { close, write } = await openRefused();
    fireEvent.click(declineButton());
    fireEvent.click(declineButton());
    expect(close).toHaveBeenCalledTimes(2);
    await act(() => void vi.advanceTimersByTime(STILL_OPEN_AFTER_MS - 1));
    expect(message()).toBeNull();
    await act(() => void vi.advanceTimersByTime(1));
    expect(message()).toBe('现在可以关闭此页面了。');
    // One bar for the two presses: the second came while the first was being waited on.
    await act(() => void vi.advanceTimersByTime(4000));
    expect(message()).toBeNull();
    // Nothing stored, and the dialog stays for a later agree.
    expect(write).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(true);
  });

  it('says nothing once the dialog has been closed meanwhile', async () => {
    await openRefused();
    fireEvent.click(declineButton());
    await act(() => nav.pop());
    await act(() => void vi.advanceTimersByTime(STILL_OPEN_AFTER_MS * 2));
    expect(message()).toBeNull();
  });

  it('says nothing when the platform did close the page', async () => {
    await openRefused();
    Object.defineProperty(window, 'closed', { value: true, configurable: true });
    try {
      fireEvent.click(declineButton());
      await act(() => void vi.advanceTimersByTime(STILL_OPEN_AFTER_MS * 2));
      expect(message()).toBeNull();
    } finally {
      Reflect.deleteProperty(window, 'closed');
    }
  });
});
