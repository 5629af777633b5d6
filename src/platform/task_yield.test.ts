import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToMain } from './task_yield';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'scheduler');
  vi.useRealTimers();
});

describe('yieldToMain', () => {
  it('uses scheduler.yield() where the browser has it', async () => {
    const yieldNow = vi.fn(() => Promise.resolve());
    Object.defineProperty(globalThis, 'scheduler', {
      value: { yield: yieldNow },
      configurable: true,
    });
    await yieldToMain();
    expect(yieldNow).toHaveBeenCalledTimes(1);
  });

  it('elsewhere resumes in a later task, not among the current microtasks', async () => {
    vi.useFakeTimers();
    let resumed = false;
    void yieldToMain().then(() => (resumed = true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.runAllTimersAsync();
    expect(resumed).toBe(true);
  });
});
