// The page's main-thread tasks, from a CDP trace: the longest before and after its first paint.

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'v8.execute',
  'loading',
  'blink.user_timing',
].join(',');

/** Starts a trace of the page's renderer; `stop()` resolves to its events. */
export async function startTrace(cdp, categories = CATEGORIES) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return {
    async stop() {
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}

const isTask = (e) =>
  e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

/** What a task spent most of its time on, from its longest inner event of a known kind. */
function describe(task, inner) {
  const kinds = {
    'v8.evaluateModule': () => 'module evaluation',
    EvaluateScript: () => 'script evaluation',
    ParseHTML: () => 'HTML parsing',
    Layout: () => 'layout',
    UpdateLayoutTree: () => 'style',
    Paint: () => 'paint',
    TimerFire: () => 'timer',
    FireAnimationFrame: () => 'animation frame',
    EventDispatch: (e) => `${e.args?.data?.type ?? ''} event`,
    RunMicrotasks: () => 'microtasks',
    'DocumentLoader::CommitNavigation': () => 'navigation commit',
    FunctionCall: (e) => `call in ${e.args?.data?.url?.split('/').pop() ?? '?'}`,
  };
  let best;
  for (const e of inner) {
    if (!kinds[e.name] || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
    if (!best || e.dur > best.dur) best = e;
  }
  return best ? kinds[best.name](best) : 'other';
}

/**
 * The longest task before the page's first contentful paint and the longest from it on (a task
 * across it counts from the paint, as total blocking time does), in ms with what it was.
 */
export function longestTasks(events, frameId) {
  const fcp = events.find(
    (e) => e.name === 'firstContentfulPaint' && (!frameId || e.args?.frame === frameId),
  );
  if (!fcp) throw new Error('no first contentful paint in the trace');
  const thread = events.filter((e) => e.pid === fcp.pid && e.tid === fcp.tid);
  const tasks = thread.filter(isTask);
  // Only outermost tasks: a nested run loop reports tasks inside a task.
  const outer = tasks.filter(
    (t) =>
      !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur >= t.ts + t.dur && o.dur > t.dur),
  );
  const navigation = Math.max(
    ...thread.filter((e) => e.name === 'navigationStart' && e.ts < fcp.ts).map((e) => e.ts),
  );
  const pick = (list, clip) => {
    let longest = { ms: 0, what: 'none' };
    for (const task of list) {
      const ms = (task.ts + task.dur - Math.max(task.ts, clip)) / 1000;
      if (ms > longest.ms) longest = { ms, what: describe(task, thread) };
    }
    return longest;
  };
  return {
    beforePaint: pick(
      outer.filter((t) => t.ts + t.dur > navigation && t.ts < fcp.ts),
      -Infinity,
    ),
    afterPaint: pick(
      outer.filter((t) => t.ts + t.dur > fcp.ts),
      fcp.ts,
    ),
  };
}
