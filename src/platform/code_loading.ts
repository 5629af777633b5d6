// Code arrival: code that ships apart from the first page, loaded on demand and tried again after
// a failure until it arrives. What a missing file means for the version is versions.ts's concern.

/** Retries after a failure wait this long at first, doubling up to the last value. */
const RETRY_DELAYS_MS = [2000, 4000, 8000, 16000, 30000];

export interface CodeSource<M> {
  /** The module as the bundler loads it, with its style sheets. */
  load: () => Promise<M>;
  /** The module's own address, to fetch it afresh when the browser keeps a failed first try. */
  url: string;
}

export interface LazyCode<M> {
  /** The module once it has arrived, at once (a resolved promise would answer a task later). */
  get(): M | undefined;
  /**
   * Tries now, or joins the try under way. It rejects when the code cannot arrive; it keeps
   * being tried in the background after that, when the network comes back and now and then.
   */
  load(): Promise<M>;
  /** Settles once the code has arrived, however many tries that takes. */
  loaded(): Promise<M>;
}

export function lazyCode<M>(source: CodeSource<M>): LazyCode<M> {
  let module: M | undefined;
  let trying: Promise<M> | undefined;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let arrived!: (module: M) => void;
  const arrival = new Promise<M>((resolve) => (arrived = resolve));

  const retryLater = () => {
    if (timer !== undefined) return;
    const delay = RETRY_DELAYS_MS[Math.min(failures - 1, RETRY_DELAYS_MS.length - 1)] as number;
    const retry = () => {
      clearTimeout(timer);
      timer = undefined;
      removeEventListener('online', retry);
      void attempt().catch(() => undefined);
    };
    timer = setTimeout(retry, delay);
    addEventListener('online', retry);
  };

  const attempt = (): Promise<M> => {
    if (module !== undefined) return Promise.resolve(module);
    trying ??= tryOnce(source, failures).then(
      (loaded) => {
        module = loaded;
        trying = undefined;
        arrived(loaded);
        return loaded;
      },
      (error: unknown) => {
        failures++;
        trying = undefined;
        retryLater();
        throw error;
      },
    );
    return trying;
  };

  return { get: () => module, load: attempt, loaded: () => arrival };
}

/**
 * The first try goes through the bundler, which also brings the module's style sheets. The
 * browser remembers a module that failed to arrive under its address, so later tries fetch it
 * under a new one; its own imports are the first page's, which are already here.
 */
async function tryOnce<M>(source: CodeSource<M>, failures: number): Promise<M> {
  if (failures === 0) return source.load();
  try {
    // The bundler's path retries style sheets that failed and reports a remembered failure at once.
    return await source.load();
  } catch {
    const separator = source.url.includes('?') ? '&' : '?';
    return (await import(/* @vite-ignore */ `${source.url}${separator}retry=${failures}`)) as M;
  }
}
