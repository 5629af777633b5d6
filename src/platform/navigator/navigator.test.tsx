import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useNavigator, useRoute, type NavigatorApi, type Route } from '.';

let nav!: NavigatorApi;
const routes: Record<string, Route> = {};
const indexes: Record<string, number> = {};

function Counter({ name }: { name: string }) {
  nav = useNavigator();
  const { route, index } = useRoute();
  routes[name] = route;
  indexes[name] = index;
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function setup() {
  render(<Navigator initial={() => <Counter name="home" />} />);
}

const routeOf = (name: string) => screen.getByText(new RegExp(`^${name} `)).closest('.route')!;

// Unmounted, so no navigator of an earlier test still follows the shared history; once its last
// traversal has landed, the next test starts on an entry of no run.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
  history.replaceState(null, '');
});

describe('page stack', () => {
  it('resolves a push with the value the route was closed with', async () => {
    setup();
    let closed!: Promise<unknown>;
    await act(() => {
      closed = nav.push(() => <Counter name="a" />);
    });
    await act(() => nav.pop(42));
    await expect(closed).resolves.toBe(42);
  });

  it('keeps covered routes mounted with their state, and inert', async () => {
    setup();
    fireEvent.click(screen.getByText('home 0'));
    await act(() => void nav.push(() => <Counter name="a" />));
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    expect(routeOf('a').hasAttribute('inert')).toBe(false);
    await act(() => nav.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
  });

  it('removes exactly the given route when others were pushed above it', async () => {
    setup();
    let dialogClosed!: Promise<unknown>;
    await act(() => {
      dialogClosed = nav.push(() => <Counter name="dialog" />, { kind: 'modal' });
    });
    const dialog = routes['dialog']!;
    await act(() => void nav.push(() => <Counter name="policy" />));
    await act(() => expect(nav.remove(dialog)).toBe(true));
    await expect(dialogClosed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText(/^dialog /)).toBeNull());
    expect(screen.getByText('policy 0')).toBeTruthy();
    // Closing it again closes nothing else.
    await act(() => expect(nav.remove(dialog)).toBe(false));
    expect(screen.getByText('policy 0')).toBeTruthy();
  });

  it('never pops the bottom route', async () => {
    setup();
    await act(() => nav.pop());
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('closes a modal route on a barrier tap and on Escape, with no result', async () => {
    setup();
    let first!: Promise<unknown>;
    await act(() => {
      first = nav.push(() => <Counter name="m1" />, { kind: 'modal' });
    });
    fireEvent.click(document.querySelector('.modal-barrier')!);
    await expect(first).resolves.toBeUndefined();
    let second!: Promise<unknown>;
    await act(() => {
      second = nav.push(() => <Counter name="m2" />, { kind: 'modal' });
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
  });

  it('closes the top route when the browser goes back', async () => {
    setup();
    let closed!: Promise<unknown>;
    await act(() => {
      closed = nav.push(() => <Counter name="a" />);
    });
    history.back();
    await expect(closed).resolves.toBeUndefined();
    expect(nav.isOpen(routes['a']!)).toBe(false);
  });
});

describe('keys', () => {
  it.each<[key: string, kind: 'modal' | 'page', closes: boolean]>([
    ['Escape', 'modal', true],
    ['Escape', 'page', false],
    ['Enter', 'modal', false],
    ['Tab', 'modal', false],
    ['a', 'modal', false],
  ])('%s on a %s route closes it: %s', async (key, kind, closes) => {
    setup();
    await act(() => void nav.push(() => <Counter name="top" />, { kind }));
    await act(() => void fireEvent.keyDown(document, { key }));
    expect(nav.isOpen(routes['top']!)).toBe(!closes);
  });
});

describe('useRoute', () => {
  it("gives a route's index as it is now, after a route beneath it closed", async () => {
    setup();
    await act(() => void nav.push(() => <Counter name="a" />));
    await act(() => void nav.push(() => <Counter name="b" />, { kind: 'modal' }));
    expect([indexes['home'], indexes['a'], indexes['b']]).toEqual([0, 1, 2]);
    await act(() => void nav.remove(routes['a']!));
    expect(indexes['b']).toBe(1);
  });
});

describe('isOpen', () => {
  it('is true for every route still on the stack, covered ones too', async () => {
    setup();
    await act(() => void nav.push(() => <Counter name="a" />));
    await act(() => void nav.push(() => <Counter name="b" />, { kind: 'modal' }));
    expect([routes['home'], routes['a'], routes['b']].map((r) => nav.isOpen(r!))).toEqual([
      true,
      true,
      true,
    ]);
    await act(() => nav.pop());
    expect(nav.isOpen(routes['b']!)).toBe(false);
    expect(nav.isOpen(routes['a']!)).toBe(true);
  });
});

describe('history', () => {
  const depth = () => (history.state as { depth?: number } | null)?.depth;

  it('takes back the entry of a route closed in the app, so back is never a dead press', async () => {
    setup();
    await act(() => void nav.push(() => <Counter name="a" />));
    const length = history.length;
    expect(depth()).toBe(1);
    await act(() => nav.pop());
    await waitFor(() => expect(depth()).toBe(0));
    // The next route reuses that entry instead of piling another on top of a stale one.
    await act(() => void nav.push(() => <Counter name="b" />));
    expect([depth(), history.length]).toEqual([1, length]);
  });

  it('after a reload on a pushed page, goes back to the first entry of the run', async () => {
    history.replaceState({ tallyfern: true, run: 'earlier', depth: 0 }, '');
    history.pushState({ tallyfern: true, run: 'earlier', depth: 1 }, '');
    history.pushState({ tallyfern: true, run: 'earlier', depth: 2 }, '');
    const length = history.length;
    setup();
    await waitFor(() => expect(depth()).toBe(0));
    expect((history.state as { run: string }).run).not.toBe('earlier');
    // The stale entries above are replaced by this run's own.
    await act(() => void nav.push(() => <Counter name="a" />));
    expect([depth(), history.length]).toEqual([1, length - 1]);
    history.back();
    await waitFor(() => expect(nav.isOpen(routes['a']!)).toBe(false));
  });
});
