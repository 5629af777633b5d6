import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoundPlayer } from './sound_player';

class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  static playResult: () => Promise<void> | undefined = () => Promise.resolve();
  volume = 0.25;
  readonly play = vi.fn(() => FakeAudio.playResult());
  readonly pause = vi.fn();
  constructor(public src: string) {
    super();
    FakeAudio.made.push(this);
  }
}

function useFakeAudio(): void {
  FakeAudio.made = [];
  FakeAudio.playResult = () => Promise.resolve();
  vi.stubGlobal('Audio', FakeAudio);
}

afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('SoundPlayer', () => {
  it('starts each sound on an element of its own at full volume', async () => {
    useFakeAudio();
    const player = new SoundPlayer('assets/sounds/');
    await player.play('answer_wrong.mp3');
    await player.play('answer_wrong.mp3');

    expect(FakeAudio.made).toHaveLength(2);
    const [first, second] = FakeAudio.made;
    expect(first).not.toBe(second);
    for (const audio of FakeAudio.made) {
      expect(audio.volume).toBe(1);
      expect(audio.play).toHaveBeenCalledTimes(1);
      expect(audio.pause).not.toHaveBeenCalled();
    }
  });

  it('resolves the file against the app base whatever the page address', async () => {
    useFakeAudio();
    window.history.pushState(null, '', '/some/deep/page?x=1#frag');
    await new SoundPlayer('assets/sounds/').play('answer_right.mp3');
    expect(FakeAudio.made[0]?.src).toBe(`${window.location.origin}/assets/sounds/answer_right.mp3`);
  });

  it.each<[string, () => void]>([
    [
      'play() refused by the autoplay policy',
      () => {
        FakeAudio.playResult = () =>
          Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      },
    ],
    [
      'play() failing on a missing file',
      () => {
        FakeAudio.playResult = () =>
          Promise.reject(new DOMException('no source', 'NotSupportedError'));
      },
    ],
    [
      'play() throwing',
      () => {
        FakeAudio.playResult = () => {
          throw new Error('boom');
        };
      },
    ],
    [
      'play() returning nothing (older browsers)',
      () => {
        FakeAudio.playResult = () => undefined;
      },
    ],
    [
      'the Audio constructor throwing',
      () => {
        vi.stubGlobal(
          'Audio',
          class {
            constructor() {
              throw new Error('no audio here');
            }
          },
        );
      },
    ],
  ])('swallows %s', async (_label, breakIt) => {
    useFakeAudio();
    breakIt();
    const player = new SoundPlayer('assets/sounds/');
    let result: Promise<void> | undefined;
    expect(() => {
      result = player.play('answer_right.mp3');
    }).not.toThrow();
    await expect(result).resolves.toBeUndefined();
  });
});
