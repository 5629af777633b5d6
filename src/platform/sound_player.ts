// Platform capability: playing the app's sound files by name, without reporting failures.

function ignore(): void {}

// Each playback's element, held until it is over: WebKit collects an element that nothing holds
// while it is still loading, and its sound then never starts.
const playing = new Set<HTMLAudioElement>();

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
    let audio: HTMLAudioElement | undefined;
    const release = () => {
      if (audio) playing.delete(audio);
    };
    try {
      // Against the app's base, not the page address, so any address in the bar finds the files.
      const appBase = new URL(import.meta.env.BASE_URL, window.location.href);
      audio = new Audio(new URL(this.prefix + name, appBase).href);
      audio.volume = 1;
      playing.add(audio);
      audio.addEventListener('ended', release, { once: true });
      audio.addEventListener('error', release, { once: true });
      // Autoplay refusals and missing files surface here; the caller is never told.
      return Promise.resolve(audio.play()).then(ignore, release);
    } catch {
      release();
      return Promise.resolve();
    }
  }
}
