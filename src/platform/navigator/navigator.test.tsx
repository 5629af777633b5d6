import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickStamped } from '../../testing';
import { Page } from '../widgets/page';
import {
  Navigator,
  OPEN_GUARD_MS,
  useNavigator,
  useRoute,
  type NavigatorApi,
  type Route,
  type RouteOptions,
} from '.';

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
const push = (name: string, options?: RouteOptions) =>
  act(() => void nav.push(() => <Counter name={name} />, options));

/** Lets the frame that shows a change be drawn, and the focus move that waits for it be made. */
const afterFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
/** Lets closed routes finish animating out. */
const closedAway = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** Where focus is: a control's text, a route's frame, or the body. */
function focused(): string {
  const el = document.activeElement;
  if (!el || el === document.body) return 'the body';
  const route = el.closest('.route')?.querySelector('button')?.textContent?.split(' ')[0];
  if (el.hasAttribute('data-route-focus')) return `the frame of ${route}`;
  return el.textContent?.trim() || el.tagName.toLowerCase();
}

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
    await act(() => void nav.remove(routes['a']!, 42));
    await expect(closed).resolves.toBe(42);
  });

  it('keeps covered routes mounted with their state, and inert', async () => {
    setup();
    fireEvent.click(screen.getByText('home 0'));
    await act(() => void nav.push(() => <Counter name="a" />));
    await afterFrame();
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

  it.each<[what: string, pressedAt: number | undefined, tapAt: number, closes: boolean]>([
    ['the second tap of a double tap on its opener', 1000, 1000 + OPEN_GUARD_MS - 1, false],
    ['a tap after that', 1000, 1000 + OPEN_GUARD_MS, true],
    ['a tap at once, when no press opened it', undefined, 0, true],
    ['a tap at once, after a press inside it', 1000, 1001, true],
  ])('takes a barrier tap that is %s as closing it: %s', async (what, pressedAt, tapAt, closes) => {
    function Opener() {
      nav = useNavigator();
      const open = () => void nav.push(() => <Counter name="m" />, { kind: 'modal' });
      return (
        <button type="button" onClick={open}>
          opener
        </button>
      );
    }
    render(<Navigator initial={() => <Opener />} />);
    if (pressedAt === undefined)
      await act(() => void nav.push(() => <Counter name="m" />, { kind: 'modal' }));
    else clickStamped(screen.getByText('opener'), pressedAt);
    if (what.includes('inside')) clickStamped(screen.getByText(/^m /), tapAt);
    clickStamped(document.querySelector('.modal-barrier')!, tapAt);
    expect(nav.isOpen(routes['m']!)).toBe(!closes);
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
  it.each<[key: string, kind: 'modal' | 'page', closes: boolean, taken: boolean]>([
    ['Escape', 'modal', true, true],
    ['Escape', 'page', false, false],
    ['Enter', 'modal', false, false],
    // From outside the modal route, into it.
    ['Tab', 'modal', false, true],
    ['a', 'modal', false, false],
  ])('%s on a %s route closes it: %s', async (key, kind, closes, taken) => {
    setup();
    await act(() => void nav.push(() => <Counter name="top" />, { kind }));
    let notTaken = true;
    await act(() => void (notTaken = fireEvent.keyDown(document, { key })));
    expect(nav.isOpen(routes['top']!)).toBe(!closes);
    // Other keys are left to the page: not prevented, and focus stays in the new route's frame,
    // where the key found it.
    expect(!notTaken).toBe(taken);
    if (!taken) expect(focused()).toBe('the frame of top');
  });

  it('leaves a modal route open on an Escape already handled inside it', async () => {
    setup();
    function Field({ handles }: { handles: boolean }) {
      routes['field'] = useRoute().route;
      return (
        <input
          aria-label="field"
          onKeyDown={(event) => handles && event.key === 'Escape' && event.preventDefault()}
        />
      );
    }
    for (const handles of [true, false]) {
      await act(() => void nav.push(() => <Field handles={handles} />, { kind: 'modal' }));
      await act(() => void fireEvent.keyDown(screen.getByLabelText('field'), { key: 'Escape' }));
      expect(nav.isOpen(routes['field']!)).toBe(handles);
      await act(() => nav.pop());
      await closedAway();
    }
  });

  it('keeps Tab inside a modal route, and leaves it alone on a full page', async () => {
    setup();
    for (const kind of ['modal', 'page'] as const) {
      await push(kind, { kind });
      await afterFrame();
      screen.getByText(/^modal|^page/).focus();
      const tab = fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      // Prevented where focus wraps round the one control of the modal route.
      expect([kind, tab]).toEqual([kind, kind !== 'modal']);
      await act(() => nav.pop());
      await closedAway();
    }
  });
});

describe('route classes and ARIA', () => {
  /** What each route says of itself: its classes, and what assistive technology is told. */
  const described = (name: string) => {
    const route = routeOf(name);
    const frame = route.querySelector<HTMLElement>('[data-route-focus]')!;
    // The frame takes focus, but is no Tab stop.
    expect(frame.tabIndex).toBe(-1);
    return [
      route.className,
      route.hasAttribute('inert') ? 'inert' : 'live',
      route.getAttribute('aria-hidden'),
      frame.getAttribute('role'),
      frame.getAttribute('aria-modal'),
      frame.getAttribute('aria-labelledby'),
    ].join(' | ');
  };

  it('marks each route by its kind and its place, and hides or covers what is beneath', async () => {
    setup();
    await push('a');
    await afterFrame();
    await push('b');
    await afterFrame();
    await push('m', { kind: 'modal', labelledBy: 'm-title' });
    expect(['home', 'a', 'b', 'm'].map(described)).toEqual([
      // Beneath another full page: not painted, and out of the accessibility tree.
      'route route-page route-bottom route-hidden | inert | true |  |  | ',
      'route route-page route-hidden | inert | true |  |  | ',
      // The page in front, which prints, stays painted beneath the modal route.
      'route route-page route-front | inert |  |  |  | ',
      'route route-modal | live |  | dialog | true | m-title',
    ]);
    await act(() => nav.pop());
    expect(['b', 'm'].map(described)).toEqual([
      'route route-page route-front | live |  |  |  | ',
      'route route-modal route-leaving | inert | true | dialog | true | m-title',
    ]);
    await closedAway();
    expect(screen.queryByText(/^m /)).toBeNull();
  });

  describe('while a new page slides in', () => {
    let finishSlide!: () => void;
    beforeEach(() => {
      const finished = new Promise<void>((resolve) => (finishSlide = resolve));
      // jsdom runs no animations: the new page's frame reports its entry as one running.
      Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
        configurable: true,
        value(this: HTMLElement) {
          return this.classList.contains('page-frame') ? [{ playState: 'running', finished }] : [];
        },
      });
    });
    afterEach(() => {
      delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
      vi.unstubAllGlobals();
    });

    it('leaves the page beneath as it was, keeping Tab in the new page, and covers it after', async () => {
      setup();
      await push('a');
      await afterFrame();
      expect(described('home')).toBe('route route-page route-bottom | live |  |  |  | ');
      screen.getByText('a 0').focus();
      // Tab from the page's only control would reach the page beneath: it wraps instead.
      expect(fireEvent.keyDown(document.activeElement!, { key: 'Tab' })).toBe(false);
      expect(focused()).toBe('a 0');

      finishSlide();
      await waitFor(() =>
        expect(described('home')).toBe(
          'route route-page route-bottom route-hidden | inert | true |  |  | ',
        ),
      );
      expect(fireEvent.keyDown(document.activeElement!, { key: 'Tab' })).toBe(true);
    });

    it('covers the page beneath at once under reduced motion', async () => {
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
      setup();
      await push('a');
      expect(described('home')).toBe(
        'route route-page route-bottom route-hidden | inert | true |  |  | ',
      );
    });

    it('covers the page beneath a modal route at once', async () => {
      setup();
      await push('m', { kind: 'modal' });
      expect(routeOf('home').hasAttribute('inert')).toBe(true);
    });
  });

  it.each<[what: string, options: RouteOptions, barrier: string, content: string]>([
    ['a dialog', { kind: 'modal' }, 'modal-barrier', 'modal-content placement-center'],
    [
      'a pop-up menu',
      { kind: 'modal', role: 'none', dimmed: false, placement: 'none' },
      'modal-barrier clear',
      'modal-content placement-none',
    ],
  ])('draws %s with its barrier and placement', async (_, options, barrier, content) => {
    setup();
    await push('m', { ...options, labelledBy: 'm-title' });
    const route = routeOf('m');
    expect(route.querySelector('.modal-barrier')!.className).toBe(barrier);
    expect(route.querySelector('.modal-barrier')!.getAttribute('aria-hidden')).toBe('true');
    expect(route.querySelector('[data-route-focus]')!.className).toBe(content);
    // The bottom page is in front while only modal routes are above it.
    expect(routeOf('home').className).toBe('route route-page route-bottom route-front');
    if (options.role === 'none') {
      expect(described('m')).toBe('route route-modal | live |  |  |  | ');
    }
  });
});

describe('focus', () => {
  function Marked() {
    routes['marked'] = useRoute().route;
    return (
      <>
        <button type="button">marked other</button>
        <button type="button" data-autofocus>
          marked first
        </button>
      </>
    );
  }
  function TakesFocus() {
    const field = useRef<HTMLInputElement>(null);
    useLayoutEffect(() => field.current?.focus(), []);
    return <input ref={field} aria-label="own field" />;
  }

  it.each<[what: string, build: () => VNode, options: RouteOptions, to: string]>([
    ['a full page: its frame', () => <Counter name="a" />, {}, 'the frame of a'],
    ['a modal route: its marked control', () => <Marked />, { kind: 'modal' }, 'marked first'],
    [
      'a modal route without one: its frame',
      () => <Counter name="m" />,
      { kind: 'modal' },
      'the frame of m',
    ],
    // Something in the route took focus as it was drawn: it keeps it.
    ['a route that focuses its own field', () => <TakesFocus />, {}, 'input'],
  ])('goes into %s, after the frame that shows it', async (_, build, options, to) => {
    setup();
    screen.getByText('home 0').focus();
    await act(() => void nav.push(build, options));
    if (to !== 'input') expect(focused()).toBe('home 0');
    await afterFrame();
    expect(focused()).toBe(to);
  });

  it('is in the new route before a key pressed before the frame is handled', async () => {
    setup();
    screen.getByText('home 0').focus();
    await act(() => void nav.push(() => <Marked />, { kind: 'modal' }));
    const seen: string[] = [];
    window.addEventListener('keydown', () => seen.push(focused()), { capture: true, once: true });
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(seen).toEqual(['marked first']);
    // And the Tab went on from there: round from the last control to the first.
    expect(focused()).toBe('marked other');
  });

  const closes: [string, (route: Route) => unknown][] = [
    ['pop', () => nav.pop()],
    ['remove', (route) => nav.remove(route)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    [
      'a barrier tap',
      () =>
        clickStamped(document.querySelector('.route:last-child .modal-barrier')!, OPEN_GUARD_MS),
    ],
    ['the browser back', () => history.back()],
  ];
  /** A home page with a control before the one that opens a modal route in its handler. */
  function Opener() {
    nav = useNavigator();
    routes['home'] = useRoute().route;
    return (
      <>
        <button type="button">first</button>
        <button
          type="button"
          onClick={() => void nav.push(() => <Counter name="m" />, { kind: 'modal' })}
        >
          opener
        </button>
      </>
    );
  }

  it.each(closes)('goes back to the control that opened a modal route on %s', async (_, close) => {
    render(<Navigator initial={() => <Opener />} />);
    // A click that leaves focus where it was, as a tap does in WebKit.
    clickStamped(screen.getByText('opener'), 0);
    expect(focused()).toBe('the body');
    await afterFrame();
    expect(focused()).toBe('the frame of m');
    await act(() => void close(routes['m']!));
    await waitFor(() => expect(nav.isOpen(routes['m']!)).toBe(false));
    await afterFrame();
    expect(focused()).toBe('opener');
  });

  it('goes to the first control beneath when no control opened the route', async () => {
    render(<Navigator initial={() => <Opener />} />);
    await act(() => void fireEvent.click(screen.getByText('opener')));
    await act(() => nav.pop());
    await afterFrame();
    (document.activeElement as HTMLElement).blur();
    // Later, with no press and nothing focused: as the consent dialog opens at start.
    await push('m', { kind: 'modal' });
    await act(() => nav.pop());
    await afterFrame();
    expect(focused()).toBe('first');
  });

  it('stays in the top route when a route beneath it closes', async () => {
    setup();
    await push('a');
    await push('m', { kind: 'modal' });
    await afterFrame();
    await act(() => void nav.remove(routes['a']!));
    await afterFrame();
    expect(focused()).toBe('the frame of m');
  });

  it('goes back to the opener when the route closed before its own focus came', async () => {
    setup();
    screen.getByText('home 0').focus();
    await act(() => {
      void nav.push(() => <Counter name="a" />);
      nav.pop();
    });
    await afterFrame();
    expect(focused()).toBe('home 0');
  });

  it('hands on the opener of a menu to a page that a pick in the menu opened', async () => {
    setup();
    screen.getByText('home 0').focus();
    await act(() => void nav.push(() => <Marked />, { kind: 'modal', role: 'none' }));
    await afterFrame();
    // The pick closes the menu and opens a page in the same press.
    fireEvent.click(screen.getByText('marked first'));
    await act(() => {
      nav.remove(routes['marked']!);
      void nav.push(() => <Counter name="page" />);
    });
    await afterFrame();
    expect(focused()).toBe('the frame of page');
    await act(() => nav.pop());
    await afterFrame();
    expect(focused()).toBe('home 0');
  });
});

describe('useRoute', () => {
  it('gives the index of a route as it is now, after a route beneath it closed', async () => {
    setup();
    await act(() => void nav.push(() => <Counter name="a" />));
    await act(() => void nav.push(() => <Counter name="b" />, { kind: 'modal' }));
    expect([indexes['home'], indexes['a'], indexes['b']]).toEqual([0, 1, 2]);
    await act(() => void nav.remove(routes['a']!));
    expect(indexes['b']).toBe(1);
  });

  it("keeps a leaving page above the bottom while it animates out, with its title bar's back", async () => {
    function Titled({ name }: { name: string }) {
      nav = useNavigator();
      const { route, index } = useRoute();
      routes[name] = route;
      indexes[name] = index;
      return <Page title={name} />;
    }
    render(<Navigator initial={() => <Titled name="home" />} />);
    await act(() => void nav.push(() => <Titled name="a" />));
    await act(() => void nav.push(() => <Titled name="b" />));
    const backOf = (name: string) =>
      screen
        .getByRole('heading', { name, hidden: true })
        .closest('.route')!
        .querySelector('.title-bar-back');
    type Close = [what: string, name: string, close: () => void];
    for (const [what, name, close] of [
      ['a page beneath the top', 'a', () => void nav.remove(routes['a']!)],
      ['the top page', 'b', () => nav.pop()],
    ] satisfies Close[]) {
      await act(close);
      expect(
        screen.getByRole('heading', { name, hidden: true }).closest('.route')!.className,
      ).toContain('route-leaving');
      expect(indexes[name], what).toBeGreaterThan(0);
      expect(backOf(name), what).not.toBeNull();
    }
    await closedAway();
    expect(screen.queryByRole('heading', { name: 'b', hidden: true })).toBeNull();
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

  it('closes one route per back press with three routes open', async () => {
    setup();
    await push('a');
    await push('b');
    await push('m', { kind: 'modal' });
    for (const name of ['m', 'b', 'a']) {
      history.back();
      await waitFor(() => expect(nav.isOpen(routes[name]!)).toBe(false));
      expect(nav.changes()).toBe(3 + ['m', 'b', 'a'].indexOf(name) + 1);
    }
    expect(nav.isOpen(routes['home']!)).toBe(true);
    expect(depth()).toBe(0);
  });

  it('after two quick closes, takes both entries back', async () => {
    setup();
    await push('a');
    await push('b');
    const length = history.length;
    await act(() => {
      nav.pop();
      nav.pop();
    });
    expect([nav.isOpen(routes['a']!), nav.isOpen(routes['b']!)]).toEqual([false, false]);
    await waitFor(() => expect(depth()).toBe(0));
    await push('c');
    expect([depth(), history.length]).toEqual([1, length - 1]);
  });

  it('starts on the home entry of an earlier run without traversing, and makes it its own', async () => {
    history.replaceState({ tallyfern: true, run: 'earlier', depth: 0 }, '');
    // go(0) would reload the page.
    const go = vi.spyOn(history, 'go');
    setup();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(go).not.toHaveBeenCalled();
    expect(history.state).toMatchObject({ tallyfern: true, depth: 0 });
    expect((history.state as { run: string }).run).not.toBe('earlier');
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

describe('rehearsals', () => {
  /** What each rehearsed page saw of its route when it was laid out. */
  const seen: string[] = [];
  function Probe({ name }: { name: string }) {
    const ref = useRef<HTMLParagraphElement>(null);
    useLayoutEffect(() => {
      const route = ref.current!.closest('.route')!;
      seen.push(
        [
          name,
          route.className,
          route.hasAttribute('inert'),
          route.getAttribute('aria-hidden'),
        ].join(' | '),
      );
    }, []);
    return <p ref={ref}>{name}</p>;
  }
  // Outside act(), which would hold back each render until its end: a rehearsal is drawn and let
  // go within that time.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 400));

  afterEach(() => {
    seen.length = 0;
  });

  it('builds each page once unseen, one after the other, then lets it go', async () => {
    const before = history.length;
    render(
      <Navigator
        initial={() => <Counter name="home" />}
        rehearse={[() => <Probe name="sheet" />, () => <Probe name="practice" />]}
      />,
    );
    for (let i = 0; i < 3; i++) {
      await idle();
      await afterFrame();
    }
    expect(seen).toEqual([
      'sheet | route route-page route-rehearsal | true | true',
      'practice | route route-page route-rehearsal | true | true',
    ]);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.queryByText('practice')).toBeNull();
    expect(focused()).toBe('the body');
    expect(history.length).toBe(before);
  });

  it('builds no more ahead once a press comes while one is being drawn', async () => {
    function Pressed() {
      useLayoutEffect(() => void window.dispatchEvent(new Event('pointerdown')), []);
      return <Probe name="sheet" />;
    }
    render(
      <Navigator
        initial={() => <Counter name="home" />}
        rehearse={[() => <Pressed />, () => <Probe name="practice" />]}
      />,
    );
    for (let i = 0; i < 3; i++) {
      await idle();
      await afterFrame();
    }
    expect(seen.map((line) => line.split(' ')[0])).toEqual(['sheet']);
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('builds nothing ahead once a page has opened with no press, as a kept early press opens it', async () => {
    render(
      <Navigator
        initial={() => <Counter name="home" />}
        rehearse={[() => <Probe name="sheet" />, () => <Probe name="practice" />]}
      />,
    );
    await push('opened');
    for (let i = 0; i < 2; i++) {
      await idle();
      await afterFrame();
    }
    expect(seen).toEqual([]);
  });

  it('waits for the page to load before building anything ahead', async () => {
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    try {
      render(
        <Navigator
          initial={() => <Counter name="home" />}
          rehearse={[() => <Probe name="sheet" />]}
        />,
      );
      await idle();
      await afterFrame();
      expect(seen).toEqual([]);
      window.dispatchEvent(new Event('load'));
      await idle();
      await afterFrame();
      expect(seen.map((line) => line.split(' ')[0])).toEqual(['sheet']);
    } finally {
      Reflect.deleteProperty(document, 'readyState');
    }
  });

  it.each(['pointerdown', 'keydown'])('builds nothing ahead once a %s has come', async (type) => {
    render(
      <Navigator
        initial={() => <Counter name="home" />}
        rehearse={[() => <Probe name="sheet" />]}
      />,
    );
    window.dispatchEvent(new Event(type));
    await idle();
    await afterFrame();
    expect(seen).toEqual([]);
  });
});
