// Platform capability: playing the app's sound files by name, without reporting failures.

function ignore(): void {}

export class SoundPlayer {
  private readonly prefix: string;

  constructor(prefix: string) {
    this.prefix = prefix;
  }

  /**
   * Starts a playback of its own at full volume, so quick calls overlap instead of cutting each
   * other off. The result settles once playback has started or failed and never rejects.
   */
  play(name: string): Promise<void> {
    try {
      // Against the app's base, not the page address, so any address in the bar finds the files.
      const appBase = new URL(import.meta.env.BASE_URL, window.location.href);
      const audio = new Audio(new URL(this.prefix + name, appBase).href);
      audio.volume = 1;
      // Autoplay refusals and missing files surface here; the caller is never told.
      return Promise.resolve(audio.play()).then(ignore, ignore);
    } catch {
      return Promise.resolve();
    }
  }
}
