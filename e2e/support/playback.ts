// Records the sounds a page plays, for the tests in every engine: each playback the app starts,
// by path, with what the browser's real play() came to.

export interface Play {
  path: string;
  /** 'pending', 'playing', or 'refused: <error>'. */
  outcome: string;
}

/**
 * Runs in the page (only its text gets there, so it uses nothing from outside itself): from now
 * on, each play() is recorded in `window.__plays`.
 */
export function recordPlaysInPage(): void {
  const plays: { path: string; outcome: string }[] = [];
  (window as unknown as { __plays: typeof plays }).__plays = plays;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const record = { path: new URL(this.src).pathname, outcome: 'pending' };
    plays.push(record);
    const started = play.call(this);
    started.then(
      () => (record.outcome = 'playing'),
      (error: Error) => (record.outcome = `refused: ${error.name}`),
    );
    return started;
  };
}

/** Reads the record in the page. */
export function playsInPage(): Play[] {
  return (window as unknown as { __plays?: Play[] }).__plays ?? [];
}
