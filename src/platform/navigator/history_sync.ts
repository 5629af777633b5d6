// Keeps one browser history entry per open route, so that the browser's back closes the top one.

/** The part of `window.history` the sync uses. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistorySyncOptions {
  history: HistoryLike;
  /** Calls `onPopState` with the state of every entry the browser lands on; returns a stop. */
  listen(onPopState: (state: unknown) => void): () => void;
  /** Runs `task` in a later task. */
  later(task: () => void): void;
  /** The user went back to the entry of the route at `topIndex`: the routes above it close. */
  onUserBack(topIndex: number): void;
  /** Tells this run's entries from an earlier run's. */
  run?: string;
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

/**
 * Entry `depth` stands for the route at that index of the stack. Traversals are never
 * overlapped: while one is on its way the stack may change, and the entries catch up when it
 * lands.
 */
export class HistorySync {
  private readonly history: HistoryLike;
  private readonly run: string;
  private readonly stop: () => void;
  /** The depth of the entry the browser is on. */
  private current = 0;
  private traversalTarget: number | null = null;
  private desiredTop = 0;
  private disposed = false;

  constructor(private readonly options: HistorySyncOptions) {
    this.history = options.history;
    this.run = options.run ?? Math.random().toString(36).slice(2);
    this.stop = options.listen(this.onPopState);
    const state = this.history.state;
    // A reload on a page of an earlier run: the app starts afresh on the home page, so it goes
    // back to the run's first entry; otherwise one back press would only step over a stale entry.
    // Only when those entries are there: a traversal that cannot land would stall the sync. On
    // the first entry there is nothing to traverse (and go(0) would reload).
    if (isOurState(state) && state.depth > 0 && this.history.length > state.depth) {
      this.current = state.depth;
      this.traversalTarget = 0;
      this.history.go(-state.depth);
      return;
    }
    this.history.replaceState(this.state(0), '');
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** Brings the entries in line with a stack whose top has the given index. */
  sync(topIndex: number): void {
    this.desiredTop = topIndex;
    if (this.traversalTarget !== null || this.disposed) return;
    if (topIndex > this.current) {
      // At once, before the new route is drawn: in WebKit, a frame still on its first, blank
      // document when the top document pushes an entry gets an entry of its own once it loads,
      // and back would first step through that.
      for (let depth = this.current + 1; depth <= topIndex; depth++) {
        this.history.pushState(this.state(depth), '');
      }
      this.current = topIndex;
    } else if (topIndex < this.current) {
      // A task later, so that a route opened in the same press (a menu's pick opening its page)
      // takes over the entry: one pushed once the traversal has landed would come after the new
      // page's frame was made.
      this.options.later(() => this.traverse());
    }
  }

  /** Goes back to the entry of the top route, unless a traversal is on its way already. */
  private traverse(): void {
    if (this.disposed || this.traversalTarget !== null || this.desiredTop >= this.current) return;
    this.traversalTarget = this.desiredTop;
    this.history.go(this.desiredTop - this.current);
  }

  private state(depth: number): HistoryState {
    return { tallyfern: true, run: this.run, depth };
  }

  private readonly onPopState = (state: unknown): void => {
    if (!isOurState(state)) return;
    const ours = this.traversalTarget !== null && state.depth === this.traversalTarget;
    this.traversalTarget = null;
    this.current = state.depth;
    // The first entry of an earlier run, reached at start: it becomes this run's home entry.
    if (state.run !== this.run && state.depth === 0) this.history.replaceState(this.state(0), '');
    if (!ours && state.run === this.run && state.depth < this.desiredTop) {
      this.options.onUserBack(state.depth);
    }
    // A forward move onto a closed route, or stack changes made meanwhile, are undone here.
    this.sync(this.desiredTop);
  };
}
