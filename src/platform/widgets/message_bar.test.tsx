import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerProvider, useMessenger, type Messenger } from './message_bar';

const DURATION_MS = 4000;
const FADE_MS = 150;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const bar = () => document.querySelector('.message-bar');
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/** Two components with messengers of their own; the first can be taken away. */
function renderTwo() {
  const messengers: { page?: Messenger; home?: Messenger } = {};
  let setPageShown!: (shown: boolean) => void;
  function Page() {
    messengers.page = useMessenger();
    return null;
  }
  function Home() {
    messengers.home = useMessenger();
    const [pageShown, setShown] = useState(true);
    setPageShown = setShown;
    return pageShown ? <Page /> : null;
  }
  render(
    <MessengerProvider>
      <Home />
    </MessengerProvider>,
  );
  return { ...(messengers as Required<typeof messengers>), removePage: () => setPageShown(false) };
}

describe('message bar', () => {
  it('shows queued messages one after another, each for its time, fading at its end', async () => {
    const { page } = renderTwo();
    await act(() => {
      page.showMessage({ text: 'one' });
      page.showMessage({ text: 'two' });
    });
    expect(bar()?.textContent).toBe('one');
    await advance(DURATION_MS - FADE_MS);
    expect(bar()?.classList.contains('message-bar-leaving')).toBe(true);
    await advance(FADE_MS);
    expect(bar()?.textContent).toBe('two');
    expect(bar()?.classList.contains('message-bar-leaving')).toBe(false);
    await advance(DURATION_MS);
    expect(bar()).toBeNull();
  });

  it.each([
    ['drops its messages', (t: ReturnType<typeof renderTwo>) => t.page.dropMessages()],
    ['goes away', (t: ReturnType<typeof renderTwo>) => t.removePage()],
  ])(
    'when a component %s, its waiting messages go and the one on screen fades out; others stay',
    async (_, leave) => {
      const two = renderTwo();
      await act(() => {
        two.page.showMessage({ text: 'page 1' });
        two.home.showMessage({ text: 'home 1' });
        two.page.showMessage({ text: 'page 2' });
        two.page.showMessage({ text: 'page 3' });
        two.home.showMessage({ text: 'home 2' });
      });
      await advance(1000);
      await act(() => leave(two));
      expect(bar()?.textContent).toBe('page 1');
      await advance(0);
      expect(bar()?.classList.contains('message-bar-leaving')).toBe(true);
      await advance(FADE_MS);
      expect(bar()?.textContent).toBe('home 1');
      await advance(DURATION_MS);
      expect(bar()?.textContent).toBe('home 2');
      await advance(DURATION_MS);
      expect(bar()).toBeNull();
    },
  );

  it("leaves another component's message on screen to its full time", async () => {
    const { page, home } = renderTwo();
    await act(() => {
      home.showMessage({ text: 'home' });
      page.showMessage({ text: 'page' });
    });
    await act(() => page.dropMessages());
    await advance(DURATION_MS - FADE_MS - 1);
    expect(bar()?.textContent).toBe('home');
    expect(bar()?.classList.contains('message-bar-leaving')).toBe(false);
    await advance(FADE_MS + 1);
    expect(bar()).toBeNull();
  });
});
