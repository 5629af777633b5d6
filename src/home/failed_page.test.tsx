import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailedPage } from './failed_page';
import { Navigator, useNavigator, type NavigatorApi } from '../platform/navigator';
import { Page } from '../platform/widgets/page';
import { until } from '../testing';

let nav!: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <Page title="Tallyfern">home</Page>;
}

function Broken(): never {
  throw new Error('cannot build');
}

afterEach(cleanup);

describe('a route that fails while it is built', () => {
  it('shows a page with its title and a working back, and logs the error', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Navigator initial={() => <Home />} failed={(route) => <FailedPage route={route} />} />);
    await act(() => void nav.push(() => <Broken />, { title: '自己做题' }));
    expect(screen.getByRole('heading', { name: '自己做题' })).toBeTruthy();
    expect(screen.getByText('这个页面出错了，请返回。')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(
      '[tallyfern] background work failed:',
      expect.objectContaining({ message: 'cannot build' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Gone once the traversal has come back and the page has animated out.
    await until(() => expect(screen.queryByRole('heading', { name: '自己做题' })).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('closes a modal route instead of leaving its barrier over the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Navigator initial={() => <Home />} failed={(route) => <FailedPage route={route} />} />);
    let closed!: Promise<unknown>;
    await act(() => {
      closed = nav.push(() => <Broken />, { kind: 'modal' });
    });
    await expect(closed).resolves.toBeUndefined();
    await until(() => {
      expect(document.querySelector('.modal-barrier')).toBeNull();
      expect(document.querySelector('[inert]')).toBeNull();
    });
  });
});
