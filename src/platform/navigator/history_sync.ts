// Keeps one browser history entry per open route, so that the browser's back closes the top one.

/** The part of `window.history` the sync uses. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** The part of the Navigation API the sync uses, where the browser has it. */
export interface NavigationLike {
  readonly currentEntry: { readonly index: number; readonly url: string | null } | null;
  entries(): readonly { readonly key: string; readonly url: string | null }[];
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> };
}

export interface HistorySyncOptions {
  history: HistoryLike;
  navigation?: NavigationLike | undefined;
  /** Calls `onPopState` with the state of every entry the browser lands on; returns a stop. */
  listen: (onPopState: (state: unknown) => void) => () => void;
  /** Runs `task` in a later task. */
  later: (task: () => void) => void;
  /** The user went back to the entry of the route at `topIndex`: the routes above it close. */
  onUserBack: (topIndex: number) => void;
}

interface HistoryState {
  tallyfern: true;
  run: string;
  depth: number;
}

function isOurState(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).tallyfern === true &&
    typeof (state as Partial<HistoryState>).depth === 'number'
  );
}

export interface HistorySync {
  /** Brings the entries in line with a stack whose top has the given index. */
  sync(topIndex: number): void;
  dispose(): void;
}

/**
 * Entry `depth` stands for the route at that index of the stack. Traversals are never
 * overlapped: while one is on its way the stack may change, and the entries catch up when it
 * lands.
 */
export function syncHistory(options: HistorySyncOptions): HistorySync {
  const { history, later, onUserBack } = options;
  // Tells this run's entries from an earlier run's.
  const run = Math.random().toString(36).slice(2);
  /** The depth of the entry the browser is on. */
  let current = 0;
  let traversalTarget: number | null = null;
  let desiredTop = 0;
  let disposed = false;
  let traversals = 0;
  const state = (depth: number): HistoryState => ({ tallyfern: true, run, depth });

  /**
   * Starts a traversal back to the entry of depth `to`; false when there is no entry of the app
   * to go to. Through the Navigation API where there is one, which goes to the entry it names or
   * nowhere: history.go() counts positions, and the browser may be elsewhere than the page was
   * told (in Chromium a reload that crosses a pushState can start the page on its first
   * entry with the state of the entry above, and go(-1) then leaves the app). `stuck` is called
   * when such a traversal does not happen.
   */
  const goBackTo = (to: number, stuck: () => void): boolean => {
    const steps = current - to;
    const navigation = options.navigation;
    const currentEntry = navigation?.currentEntry;
    if (!navigation || !currentEntry || currentEntry.index < 0) {
      traversalTarget = to;
      history.go(-steps);
      return true;
    }
    // The app's entries all have its address; another page of this site does not.
    const entry = navigation.entries()[currentEntry.index - steps];
    if (!entry || entry.url !== currentEntry.url) return false;
    traversalTarget = to;
    const id = ++traversals;
    const result = navigation.traverseTo(entry.key);
    result.finished?.catch(() => undefined);
    result.committed?.catch(() => {
      // Not if it landed meanwhile, or another traversal has begun.
      if (id !== traversals || traversalTarget === null || disposed) return;
      traversalTarget = null;
      stuck();
    });
    return true;
  };

  /** Goes back to the entry of the top route, unless a traversal is on its way already. */
  const traverse = () => {
    if (disposed || traversalTarget !== null || desiredTop >= current) return;
    // Stuck, the entries above stay until the stack next changes.
    goBackTo(desiredTop, () => undefined);
  };

  const sync = (topIndex: number) => {
    desiredTop = topIndex;
    if (traversalTarget !== null || disposed) return;
    if (topIndex > current) {
      // At once, before the new route is drawn: in WebKit, a frame still on its first, blank
      // document when the top document pushes an entry gets an entry of its own once it loads,
      // and back would first step through that.
      for (let depth = current + 1; depth <= topIndex; depth++) history.pushState(state(depth), '');
      current = topIndex;
    } else if (topIndex < current) {
      // A task later, so that a route opened in the same press (a menu's pick opening its page)
      // takes over the entry: one pushed once the traversal has landed would come after the new
      // page's frame was made.
      later(traverse);
    }
  };

  const stop = options.listen((landed) => {
    if (!isOurState(landed)) return;
    const ours = traversalTarget !== null && landed.depth === traversalTarget;
    traversalTarget = null;
    current = landed.depth;
    // The first entry of an earlier run, reached at start: it becomes this run's home entry.
    if (landed.run !== run && landed.depth === 0) history.replaceState(state(0), '');
    if (!ours && landed.run === run && landed.depth < desiredTop) onUserBack(landed.depth);
    // A forward move onto a closed route, or stack changes made meanwhile, are undone here.
    sync(desiredTop);
  });

  const start = history.state;
  // A reload on a page of an earlier run: the app starts afresh on the home page, so it goes
  // back to the run's first entry; otherwise one back press would only step over a stale entry.
  // Only when those entries are there: a traversal that cannot land would stall the sync. On
  // the first entry there is nothing to traverse (and go(0) would reload).
  // Where the entries beneath are not there after all, the page starts on this entry.
  const startHere = () => {
    current = 0;
    history.replaceState(state(0), '');
    sync(desiredTop);
  };
  if (isOurState(start) && start.depth > 0 && history.length > start.depth) {
    current = start.depth;
    if (!goBackTo(0, startHere)) startHere();
  } else {
    history.replaceState(state(0), '');
  }

  return {
    sync,
    dispose() {
      disposed = true;
      stop();
    },
  };
}
