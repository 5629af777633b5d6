import { describe, expect, it, vi } from 'vitest';
import { installBackgroundErrorLog } from './background_errors';

function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  return Object.assign(event, { reason });
}

describe('installBackgroundErrorLog', () => {
  it('logs each unhandled rejection once with the prefix and keeps the browser from reporting it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = new EventTarget();
    installBackgroundErrorLog(target);
    installBackgroundErrorLog(target);
    const failure = new TypeError('bad stored setting');
    const event = rejection(failure);
    target.dispatchEvent(event);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[tallyfern] background work failed:', failure);
    expect(event.defaultPrevented).toBe(true);
  });
});
