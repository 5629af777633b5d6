// Traced runs (`--trace`) that say where the time of the rows held to a floor goes, for the app
// and its floor side by side: the first and the later visit to their first paint, the tap on
// 口算出题 to its frame, and 检查 to the cross. Tracing slows the page, so these runs time nothing for the table.
import {
  DETAILED_CATEGORIES,
  jsByFunction,
  markTime,
  startProfile,
  tasksIn,
  threadOf,
  timeByKind,
} from '../harness/breakdown.mjs';
import { markInteraction, nextFrame, readNavigationTiming } from '../harness/in_page.mjs';
import {
  firstPaint,
  openWorksheet,
  settledHome,
  timeInteraction,
  touchTap,
} from '../harness/interaction.mjs';
import { expectServiceWorker, laterVisit } from './later_visit.mjs';
import { tracedFirstVisit } from './long_tasks.mjs';
import { startTrace } from '../harness/tasks.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

/** The main frame's time from its navigation to its first paint, and after the paint. */
function pageLoadBreakdown({ events, frameId, navigation }) {
  const fcp = events.find(
    (e) => e.name === 'firstContentfulPaint' && (!frameId || e.args?.frame === frameId),
  );
  if (!fcp) throw new Error('no first contentful paint in the trace');
  const thread = threadOf(events, (e) => e === fcp);
  const starts = events.filter(
    (e) => e.name === 'navigationStart' && e.ts < fcp.ts && (!frameId || e.args?.frame === frameId),
  );
  if (!starts.length) throw new Error('no navigation start in the trace');
  const start = Math.max(...starts.map((e) => e.ts));
  const facts = {
    'first paint': (fcp.ts - start) / 1000,
    ...(navigation && {
      'HTML response began': navigation.responseStart,
      'HTML response ended': navigation.responseEnd,
      'HTML bytes on the wire': navigation.transferSize,
    }),
  };
  const end = Math.max(...events.filter((e) => e.ph === 'X').map((e) => e.ts + e.dur));
  return {
    facts,
    kinds: timeByKind(events, thread, start, fcp.ts),
    afterPaint: timeByKind(events, thread, fcp.ts, end),
  };
}

/** Traces `interact` on a throttled page that `prepare` has set up; both get the page. */
async function tracedInteraction(browser, site, { prepare, interact }) {
  return withThrottledPage(browser, {}, async ({ page, cdp }) => {
    await prepare(page);
    const trace = await startTrace(cdp, DETAILED_CATEGORIES);
    const profile = await startProfile(cdp);
    const timing = await interact(page);
    await page.evaluate(markInteraction, timing.at);
    const cpu = await profile.stop();
    const events = await trace.stop();
    const thread = threadOf(events, (e) => e.name === 'tf:input');
    if (!thread) throw new Error('the input mark is not in the trace');
    const from = markTime(events, thread, 'tf:input');
    const to = markTime(events, thread, 'tf:painted');
    return {
      facts: {
        'frame painted': timing.painted,
        'DOM changed': timing.changed,
        'frame began': timing.frame,
      },
      kinds: timeByKind(events, thread, from, to),
      tasks: tasksIn(events, thread, from, to),
      js: jsByFunction(cpu, from, to, {
        distDir: site.distDir,
        origin: new URL(page.url()).origin,
      }),
    };
  });
}

const tracedTap = (browser, base, site) =>
  tracedInteraction(browser, site, {
    prepare: (page) => settledHome(page, base),
    interact: openWorksheet,
  });

/** 检查 pressed with a wrong answer on a practice page opened a while before. */
const tracedCheck = (browser, base, site) =>
  tracedInteraction(browser, site, {
    async prepare(page) {
      await settledHome(page, base);
      await touchTap(page.getByRole('button', { name: '自己做题', exact: true }));
      await page.getByRole('textbox').fill('99999');
      await page.waitForTimeout(600);
    },
    interact: (page) =>
      timeInteraction(page, 'cross', () =>
        touchTap(page.getByRole('button', { name: '检查', exact: true })),
      ),
  });

export const tracedScenarios = [
  {
    name: 'first visit',
    async run(browser, site, note, run) {
      const [app, floor] = await inTurn(
        run,
        () => tracedFirstVisit(browser, site.app, true, DETAILED_CATEGORIES),
        () => tracedFirstVisit(browser, site.floor, true, DETAILED_CATEGORIES),
      );
      note('first visit', pageLoadBreakdown(app), pageLoadBreakdown(floor));
    },
  },
  {
    name: 'later visit',
    async run(browser, site, note, run) {
      const traced = (base) =>
        laterVisit(browser, base, async ({ page, cdp }) => {
          const trace = await startTrace(cdp, DETAILED_CATEGORIES);
          await page.goto(base, { waitUntil: 'load' });
          await expectServiceWorker(page);
          // The paint's trace event comes once the frame is presented, which can be after load.
          await firstPaint(page);
          await page.evaluate(nextFrame);
          const navigation = await page.evaluate(readNavigationTiming);
          const { frameTree } = await cdp.send('Page.getFrameTree');
          const events = await trace.stop();
          return pageLoadBreakdown({ events, frameId: frameTree.frame.id, navigation });
        });
      const [app, floor] = await inTurn(
        run,
        () => traced(site.app),
        () => traced(site.floor),
      );
      note('later visit', app, floor);
    },
  },
  {
    name: 'worksheet',
    async run(browser, site, note, run) {
      const [app, floor] = await inTurn(
        run,
        () => tracedTap(browser, site.app, site),
        () => tracedTap(browser, site.tapFloor, site),
      );
      note('tap 口算出题', app, floor);
    },
  },
  {
    name: 'practice',
    async run(browser, site, note, run) {
      const [app, floor] = await inTurn(
        run,
        () => tracedCheck(browser, site.app, site),
        () => tracedCheck(browser, site.practiceFloor, site),
      );
      note('检查 to the cross', app, floor);
    },
  },
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Collects each traced row's breakdowns, for the app and its floor. */
export function createExplanations() {
  const rows = new Map();
  return {
    note(row, app, floor) {
      if (!rows.has(row)) rows.set(row, { app: [], floor: [] });
      rows.get(row).app.push(app);
      rows.get(row).floor.push(floor);
    },
    rows,
  };
}

const fixed = (v) => (Number.isFinite(v) ? v.toFixed(1) : '');

/** Medians of each kind (0 where a run had none), sorted by what the app spends beyond the floor. */
function kindLines(apps, floors) {
  const kinds = new Set([...apps, ...floors].flatMap((k) => Object.keys(k ?? {})));
  const of = (list, kind) => median(list.map((k) => k?.[kind] ?? 0));
  return [...kinds]
    .map((kind) => ({ kind, app: of(apps, kind), floor: of(floors, kind) }))
    .filter(({ app, floor }) => app >= 0.05 || floor >= 0.05)
    .sort((a, b) => b.app - b.floor - (a.app - a.floor))
    .map(({ kind, app, floor }) => [kind, fixed(app), fixed(floor), fixed(app - floor)]);
}

function printKinds(table, heading, apps, floors) {
  console.log('');
  console.log(heading);
  console.log(
    table(['spent on', 'app', 'floor', 'app - floor'], kindLines(apps, floors), [
      false,
      true,
      true,
      true,
    ]),
  );
}

/** The tasks of the run whose frame was painted at the median time. */
function printTasks(table, who, list) {
  const painted = list.map((b) => b.facts['frame painted']);
  const mid = list[painted.indexOf(median(painted))] ?? list[0];
  const spentOn = (kinds) =>
    Object.entries(kinds)
      .filter(([kind, v]) => v >= 0.5 && kind !== 'idle')
      .sort((a, b) => b[1] - a[1])
      .map(([kind, v]) => `${kind} ${fixed(v)}`)
      .join(', ');
  console.log('');
  console.log(`${who}: tasks from input to painted frame, in the median run (ms):`);
  console.log(
    table(
      ['starts', 'lasts', 'spent on'],
      mid.tasks.map((t) => [fixed(t.at), fixed(t.ms), spentOn(t.kinds)]),
      [true, true, false],
    ),
  );
}

function printFunctions(table, who, list, count) {
  const names = new Set(list.flatMap((b) => b.js.map((f) => f.name)));
  const of = (name, field) =>
    median(list.map((b) => b.js.find((f) => f.name === name)?.[field] ?? 0));
  const lines = [...names]
    .filter((name) => name !== '(idle)')
    .map((name) => ({ name, total: of(name, 'total'), self: of(name, 'self') }))
    .sort((a, b) => b.total - a.total)
    .slice(0, count)
    .map(({ name, total, self }) => [name, fixed(total), fixed(self)]);
  console.log('');
  console.log(
    `${who}: JS from input to painted frame, by function (sampled; (program) is time outside JS):`,
  );
  console.log(table(['function', 'total', 'self'], lines, [false, true, true]));
}

/** Prints each traced row: its facts, its main-thread time by kind, and the JS by function. */
export function printExplanations({ rows }, { table, title, jsLines = 25 }) {
  console.log(title);
  for (const [row, { app, floor }] of rows) {
    console.log('');
    console.log(`${row}: ${app.length} traced run(s) each, medians in ms`);
    const facts = [...new Set([...app, ...floor].flatMap((b) => Object.keys(b.facts)))];
    const factOf = (list, fact) => median(list.map((b) => b.facts[fact] ?? Number.NaN));
    console.log(
      table(
        ['', 'app', 'floor'],
        facts.map((fact) => [fact, fixed(factOf(app, fact)), fixed(factOf(floor, fact))]),
        [false, true, true],
      ),
    );
    const tap = Boolean(app[0]?.tasks);
    printKinds(
      table,
      `main thread, ${tap ? 'input to painted frame' : 'to the first paint'}:`,
      app.map((b) => b.kinds),
      floor.map((b) => b.kinds),
    );
    if (app[0]?.afterPaint) {
      printKinds(
        table,
        'main thread, from the first paint to the end of the trace:',
        app.map((b) => b.afterPaint),
        floor.map((b) => b.afterPaint),
      );
    }
    if (!tap) continue;
    printTasks(table, 'app', app);
    printTasks(table, 'floor', floor);
    printFunctions(table, 'app', app, jsLines);
    printFunctions(table, 'floor', floor, jsLines);
  }
}
