import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle_callbacks';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work for an idle moment', () => {
  it("waits for the browser's idle callback where there is one, and can be called off", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = new Map<number, () => void>();
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      waiting.set(waiting.size + 1, callback);
      return waiting.size;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
    const task = vi.fn();
    whenIdle(task);
    const cancel = whenIdle(task);
    cancel();
    // No timer stands in for it.
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    for (const callback of waiting.values()) callback();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs after a short while where the browser has none, and can be called off', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    whenIdle(task)();
    vi.advanceTimersByTime(300);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
