import { afterEach, describe, expect, it } from 'vitest';
import { pendingFocus } from './pending_focus';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let stop = () => {};
afterEach(() => stop());

describe('a focus move', () => {
  it('waits for the next frame to be drawn, then is made once', async () => {
    const pending = pendingFocus();
    const moves: string[] = [];
    pending.schedule(() => moves.push('a'));
    await Promise.resolve();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(moves).toEqual([]);
    await frame();
    expect(moves).toEqual(['a']);
    await frame();
    expect(moves).toEqual(['a']);
  });

  it('takes the place of one still waiting', async () => {
    const pending = pendingFocus();
    const moves: string[] = [];
    pending.schedule(() => moves.push('a'));
    pending.schedule(() => moves.push('b'));
    await frame();
    await frame();
    expect(moves).toEqual(['b']);
  });

  it.each(['keydown', 'pointerdown'])(
    'is made before a %s reaches the page, and not again after the frame',
    async (type) => {
      const pending = pendingFocus();
      stop = pending.flushOnInput(window);
      const moves: string[] = [];
      const target = document.createElement('button');
      document.body.append(target);
      target.addEventListener(type, () => moves.push(`${type} seen`));
      pending.schedule(() => moves.push('moved'));
      target.dispatchEvent(new Event(type, { bubbles: true }));
      await frame();
      expect(moves).toEqual(['moved', `${type} seen`]);
      target.remove();
    },
  );

  it.each<[string, (from: HTMLElement, other: HTMLElement) => void, string[]]>([
    ['put on another control', (_, other) => other.focus(), []],
    ['lost to the body as its control goes', (from) => from.remove(), ['moved']],
    ['still where it was', () => undefined, ['moved']],
  ])('with focus %s before the frame, is made or dropped', async (_, meanwhile, expected) => {
    const pending = pendingFocus();
    stop = pending.flushOnInput(window);
    const [from, other] = [document.createElement('button'), document.createElement('button')];
    document.body.append(from, other);
    from.focus();
    const moves: string[] = [];
    pending.schedule(() => moves.push('moved'));
    meanwhile(from, other);
    window.dispatchEvent(new Event('keydown'));
    await frame();
    expect(moves).toEqual(expected);
    from.remove();
    other.remove();
  });

  it('is dropped once the page stops listening', async () => {
    const pending = pendingFocus();
    const moves: string[] = [];
    const stopListening = pending.flushOnInput(window);
    pending.schedule(() => moves.push('moved'));
    stopListening();
    window.dispatchEvent(new Event('keydown'));
    await frame();
    expect(moves).toEqual([]);
  });
});
