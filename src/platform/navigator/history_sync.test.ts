import { describe, expect, it } from 'vitest';
import {
  syncHistory,
  type HistoryLike,
  type HistorySync,
  type NavigationLike,
} from './history_sync';

/**
 * A browser's session history, as far as the sync sees it: pushState and replaceState at once,
 * go() landing in a later task with a popstate, and go(0) reloading the page. With `navigation`,
 * it also has the Navigation API, whose entries are this origin's around the current one: an
 * entry '-' is another site's, and '~' another page of this site.
 */
class Browser implements HistoryLike {
  entries: unknown[];
  index: number;
  /** Each entry's key, as the Navigation API names it. */
  keys: string[];
  /** Keys the page lists that the browser itself no longer has. */
  forgotten = new Set<string>();
  navigation: NavigationLike | undefined;
  private nextKey = 0;
  reloads = 0;
  pushes = 0;
  /** Every go() asked for. */
  asked: number[] = [];
  /** Traversals asked for and not yet landed. */
  traversals: number[] = [];
  /** Tasks the sync left for later. */
  tasks: (() => void)[] = [];
  private listener: ((state: unknown) => void) | null = null;

  constructor(entries: unknown[] = [null], index = entries.length - 1, navigation = false) {
    this.entries = entries;
    this.index = index;
    this.keys = entries.map(() => this.newKey());
    this.navigation = navigation ? this.navigationApi() : undefined;
  }
  private newKey() {
    return `key${this.nextKey++}`;
  }
  private navigationApi(): NavigationLike {
    const own = (i: number) => i >= 0 && i < this.entries.length && this.entries[i] !== '-';
    const first = () => {
      let i = this.index;
      while (own(i - 1)) i--;
      return i;
    };
    const url = (i: number) => (this.entries[i] === '~' ? '/other' : '/');
    const currentEntry = () =>
      own(this.index) ? { index: this.index - first(), url: url(this.index) } : null;
    return {
      get currentEntry() {
        return currentEntry();
      },
      entries: () => {
        let last = this.index;
        while (own(last + 1)) last++;
        return this.keys.slice(first(), last + 1).map((key, i) => ({ key, url: url(first() + i) }));
      },
      traverseTo: (key) => {
        const to = this.keys.indexOf(key);
        if (to < 0 || this.forgotten.has(key)) {
          const failed = Promise.reject(new DOMException('no such entry', 'InvalidStateError'));
          return { committed: failed, finished: failed };
        }
        this.go(to - this.index);
        return { committed: Promise.resolve(), finished: Promise.resolve() };
      },
    };
  }
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    this.pushes++;
    this.entries.splice(this.index + 1, Infinity, structuredClone(state));
    this.keys.splice(this.index + 1, Infinity, this.newKey());
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = structuredClone(state);
  }
  go(delta: number) {
    this.asked.push(delta);
    if (delta === 0) this.reloads++;
    else this.traversals.push(delta);
  }
  listen(listener: (state: unknown) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** The user's back or forward: lands at once. */
  step(delta: number) {
    this.index += delta;
    this.listener?.(this.state);
  }
  /** Runs what is due until nothing is left: the sync's tasks and the traversals' landings. */
  settle() {
    for (;;) {
      const task = this.tasks.shift();
      const delta = task ? undefined : this.traversals.shift();
      if (task) task();
      else if (delta !== undefined) {
        const to = this.index + delta;
        if (to >= 0 && to < this.entries.length) this.step(delta);
      } else return;
    }
  }
  /** Each entry's depth, or '-' for an entry not of this app, with the current one in brackets. */
  depths() {
    return this.entries
      .map((e) => {
        const state = e as { depth?: number; run?: string } | null;
        // The fixtures' earlier runs are all 'old'; any other is this run.
        const run = state?.run === 'old' ? 'old' : 'now';
        const text = state?.depth === undefined ? '-' : `${run}:${state.depth}`;
        return this.entries[this.index] === e ? `[${text}]` : text;
      })
      .join(' ');
  }
}

const ours = (run: string, depth: number) => ({ tallyfern: true, run, depth });

/** A sync over `browser` that closes routes on a user back as the page stack does. */
function follow(browser: Browser) {
  const backs: number[] = [];
  const sync: HistorySync = syncHistory({
    history: browser,
    navigation: browser.navigation,
    listen: (onPopState) => browser.listen(onPopState),
    later: (task) => browser.tasks.push(task),
    onUserBack(topIndex) {
      backs.push(topIndex);
      sync.sync(topIndex);
    },
  });
  return { sync, backs };
}

describe.each([
  ['through history.go()', false],
  ['through the Navigation API', true],
])('%s', (_, navigation) => {
  const browserOf = (entries: unknown[], index?: number) => new Browser(entries, index, navigation);

  describe('history sync at start', () => {
    type Case = [what: string, entries: unknown[], after: string, traversals: number];
    it.each<Case>([
      ['a first visit', [null], '[now:0]', 0],
      ['an entry not of the app', ['-', '-', { depth: 1 }], '- - [now:0]', 0],
      // go(0) would reload the page, and the reloaded page would do it again.
      ['the home entry of an earlier run', ['-', ours('old', 0)], '- [now:0]', 0],
      [
        'a page of an earlier run',
        ['-', ours('old', 0), ours('old', 1), ours('old', 2)],
        '- [now:0] old:1 old:2',
        1,
      ],
      // The earlier entries are gone (the browser kept fewer): nothing to land on.
      ['a page whose earlier entries are gone', ['-', ours('old', 2)], '- [now:0]', 0],
    ])('%s: starts on the home entry of this run', (_, entries, after, traversals) => {
      const browser = browserOf(entries);
      const { backs } = follow(browser);
      expect(browser.traversals).toHaveLength(traversals);
      browser.settle();
      expect(browser.depths()).toBe(after);
      expect([browser.reloads, backs]).toEqual([0, []]);
    });

    it('after going back at start, the next route takes the place of the stale entries', () => {
      const browser = browserOf(['-', ours('old', 0), ours('old', 1), ours('old', 2)]);
      const { sync } = follow(browser);
      // The stack changes before the traversal has landed.
      sync.sync(1);
      expect(browser.depths()).toBe('- old:0 old:1 [old:2]');
      browser.settle();
      expect(browser.depths()).toBe('- now:0 [now:1]');
    });
  });

  describe('history sync following the stack', () => {
    it('pushes one entry per route at once, before the route is drawn', () => {
      const browser = browserOf([null]);
      const { sync } = follow(browser);
      sync.sync(2);
      expect(browser.depths()).toBe('now:0 now:1 [now:2]');
    });

    it('takes the entries of closed routes back with one traversal, a task later', () => {
      const browser = browserOf([null]);
      const { sync, backs } = follow(browser);
      sync.sync(2);
      // Two quick closes.
      sync.sync(1);
      sync.sync(0);
      expect(browser.traversals).toEqual([]);
      browser.tasks.shift()!();
      expect(browser.traversals).toEqual([-2]);
      browser.settle();
      expect(browser.depths()).toBe('[now:0] now:1 now:2');
      // Once: a second traversal on top of the first would leave the app.
      expect([browser.asked, backs]).toEqual([[-2], []]);
      // The next route reuses an entry instead of piling one on a stale one.
      sync.sync(1);
      expect(browser.depths()).toBe('now:0 [now:1]');
    });

    it('takes one route back from the top of three, to the entry of the route beneath', () => {
      const browser = browserOf([null]);
      const { sync, backs } = follow(browser);
      sync.sync(3);
      sync.sync(2);
      browser.settle();
      expect(browser.depths()).toBe('now:0 now:1 [now:2] now:3');
      sync.sync(1);
      browser.settle();
      expect(browser.depths()).toBe('now:0 [now:1] now:2 now:3');
      expect([browser.asked, backs]).toEqual([[-1, -1], []]);
    });

    it('lets a route opened as another closes take over its entry, with no traversal', () => {
      const browser = browserOf([null]);
      const { sync } = follow(browser);
      sync.sync(1);
      // A menu's pick: the menu closes and the page it picked opens, in the same press.
      sync.sync(0);
      sync.sync(1);
      browser.settle();
      expect(browser.depths()).toBe('now:0 [now:1]');
      expect([browser.asked, browser.pushes]).toEqual([[], 1]);
    });

    it('waits for a traversal under way to land before it pushes again', () => {
      const browser = browserOf([null]);
      const { sync, backs } = follow(browser);
      sync.sync(1);
      sync.sync(0);
      browser.tasks.shift()!();
      // Two routes open before the traversal back has landed.
      sync.sync(2);
      expect(browser.depths()).toBe('now:0 [now:1]');
      browser.settle();
      expect(browser.depths()).toBe('now:0 now:1 [now:2]');
      expect([browser.asked, backs]).toEqual([[-1], []]);
    });

    it('undoes a forward move onto a route that has closed', () => {
      const browser = browserOf([null]);
      const { sync, backs } = follow(browser);
      sync.sync(1);
      sync.sync(0);
      browser.settle();
      browser.step(1);
      browser.settle();
      expect(browser.depths()).toBe('[now:0] now:1');
      expect(backs).toEqual([]);
    });

    it('stops following once disposed', () => {
      const browser = browserOf([null]);
      const { sync } = follow(browser);
      sync.sync(1);
      sync.sync(0);
      sync.dispose();
      browser.settle();
      expect(browser.asked).toEqual([]);
      sync.sync(3);
      expect(browser.depths()).toBe('now:0 [now:1]');
    });
  });

  describe('history sync on a back by the user', () => {
    it('closes one route per back press with three routes open, then leaves the app', () => {
      // Before the app, an entry of the same document with no state (as a link to #top makes).
      const browser = browserOf([null, null]);
      const { sync, backs } = follow(browser);
      sync.sync(3);
      for (let i = 0; i < 4; i++) browser.step(-1);
      browser.settle();
      expect(backs).toEqual([2, 1, 0]);
      expect(browser.depths()).toBe('[-] now:0 now:1 now:2 now:3');
    });

    it('closes the routes above the entry a back lands on while its own traversal is on its way', () => {
      const browser = browserOf([null]);
      const { sync, backs } = follow(browser);
      sync.sync(3);
      sync.sync(2);
      // The close's traversal has started, and the user goes two entries back before it lands.
      browser.tasks.shift()!();
      expect(browser.traversals).toEqual([-1]);
      browser.step(-2);
      expect(backs).toEqual([1]);
      // The close's traversal then lands one entry further back, as it would had it landed
      // first, and that route closes too.
      browser.settle();
      expect(browser.depths()).toBe('[now:0] now:1 now:2 now:3');
      expect(backs).toEqual([1, 0]);
    });

    it('closes nothing for a back onto an entry it was taking back anyway', () => {
      const browser = browserOf([null]);
      const { sync, backs } = follow(browser);
      sync.sync(1);
      sync.sync(0);
      // The user's back comes before the traversal the close asked for.
      browser.step(-1);
      browser.settle();
      expect(backs).toEqual([]);
      expect(browser.depths()).toBe('[now:0] now:1');
    });

    it('closes nothing on a forward into the entries of an earlier run, and comes back', () => {
      const browser = browserOf(['-', ours('old', 0), ours('old', 1), ours('old', 2)], 1);
      const { sync, backs } = follow(browser);
      browser.step(1);
      browser.settle();
      expect(backs).toEqual([]);
      expect(browser.depths()).toBe('- [now:0] old:1 old:2');
      sync.sync(1);
      expect(browser.depths()).toBe('- now:0 [now:1]');
    });
  });
});

describe('history sync at start, where the browser is elsewhere than the page was told', () => {
  // What Chromium leaves when a reload crosses a pushState: the first entry of the app, with
  // the state of the entry that was pushed above it.
  it.each([
    ['another site', '-'],
    ['another page of this site', '~'],
  ])('stays on the first entry of the app rather than go back to %s', (_, before) => {
    const browser = new Browser([before, ours('old', 1)], undefined, true);
    const { backs } = follow(browser);
    browser.settle();
    expect(browser.depths()).toBe('- [now:0]');
    expect([browser.asked, backs]).toEqual([[], []]);
  });

  it('starts on its entry when the entry beneath is gone, and keeps up with the stack', async () => {
    const browser = new Browser(['-', ours('old', 0), ours('old', 1)], undefined, true);
    browser.forgotten.add(browser.keys[1]!);
    const { sync, backs } = follow(browser);
    sync.sync(1);
    await Promise.resolve();
    browser.settle();
    expect(browser.depths()).toBe('- old:0 now:0 [now:1]');
    expect([browser.asked, backs]).toEqual([[], []]);
  });
});

describe('history sync through the Navigation API, when it fails', () => {
  it('keeps its entries when a traversal it gave up on is refused after a newer one began', async () => {
    const browser = new Browser(
      ['-', ours('old', 0), ours('old', 1), ours('old', 2)],
      undefined,
      true,
    );
    // The start's traversal back lands, but its promise is refused only later.
    const navigation = browser.navigation!;
    const traverseTo = navigation.traverseTo.bind(navigation);
    let refuse: (reason: unknown) => void = () => undefined;
    navigation.traverseTo = (key) => {
      navigation.traverseTo = traverseTo;
      traverseTo(key);
      const committed = new Promise((_, reject) => (refuse = reject));
      return { committed, finished: committed };
    };
    const { sync, backs } = follow(browser);
    browser.settle();
    expect(browser.depths()).toBe('- [now:0] old:1 old:2');
    sync.sync(2);
    sync.sync(1);
    browser.tasks.shift()!();
    refuse(new DOMException('aborted', 'AbortError'));
    await new Promise((resolve) => setTimeout(resolve));
    browser.settle();
    expect(browser.depths()).toBe('- now:0 [now:1] now:2');
    expect([browser.asked, browser.reloads, backs]).toEqual([[-2, -1], 0, []]);
  });

  // A document that is not fully active has no current entry index (-1) and lists no entries.
  it('goes through history.go() where it cannot tell where the page is', () => {
    const browser = new Browser(['-', ours('old', 0), ours('old', 1), ours('old', 2)]);
    browser.navigation = {
      currentEntry: { index: -1, url: '/' },
      entries: () => [],
      traverseTo: () => {
        throw new Error('not for an entry it does not list');
      },
    };
    const { sync, backs } = follow(browser);
    expect(browser.asked).toEqual([-2]);
    browser.settle();
    sync.sync(2);
    sync.sync(0);
    browser.settle();
    expect(browser.depths()).toBe('- [now:0] now:1 now:2');
    expect([browser.asked, backs]).toEqual([[-2, -2], []]);
  });
});
