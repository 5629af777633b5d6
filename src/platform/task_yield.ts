// Hands the main thread back between pieces of work, so that a tap waiting on it is taken first.

/**
 * Resolves in a later task. `scheduler.yield()` lets pending input run first and then resumes
 * ahead of other queued work; elsewhere a zero timeout gives the same break.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
