// The load benchmark's rows and budgets, and the printed report of what was measured.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_TAP_BUDGET_BYTES } from '../../scripts/tools/check_size.mjs';
import { gzipSize } from '../../scripts/tools/first_start_files.mjs';

/**
 * Goals. A timing is held as a ratio to a floor measured in the same run, since an absolute
 * figure moves with the machine's load; only sizes, layout shift and memory keep absolute budgets.
 * Timings without a floor are shown against an aim that `--strict` does not check.
 */
const GOALS = {
  /** The app's first paint against the floor page's, opened the same way. */
  firstVisitFcpRatio: 1.15,
  laterVisitFcpRatio: 1.15,
  /** A tap on 口算出题 to the painted sheet, against the tap floor's press. */
  tapRatio: 1.3,
  /** A tap on 自己做题 to the painted page, and 检查 to the painted cross, against the practice floor. */
  practiceTapRatio: 1.3,
  checkRatio: 1.3,
};
const BUDGETS = {
  firstVisitCls: 0,
  /** Heap change after 200 refreshes, either way. */
  heapChangeKb: 1024,
};
const AIMS = {
  /** From the first paint, where a tap can land, until load + 2 s. */
  longTaskMs: 50,
};

export const REFRESH_PRESSES = 200;

const ms = (v) => `${v.toFixed(1)} ms`;
const sec = (v) => `${(v / 1000).toFixed(3)} s`;
const ratio = (v) => `${v.toFixed(2)}x`;
const kbFormat = (v) => `${v.toFixed(2)} KB`;

/**
 * In the order printed. A value is a number, or input-to-paint times from an interaction.
 * - `floor`: which floor the row is measured against, in the same run; its ratio is app / floor.
 * - `goal`: the most that ratio may be; `budget`: the most the value itself may be (`pass`);
 *   `aim`: an absolute figure shown for a timing that has no floor, not checked.
 */
export const ROWS = [
  {
    key: 'firstFcp',
    label: '1 first visit: first contentful paint',
    format: sec,
    floor: 'floor page',
    goal: GOALS.firstVisitFcpRatio,
  },
  {
    key: 'firstLcp',
    label: '  first visit: largest contentful paint',
    format: sec,
    floor: 'floor page',
  },
  { key: 'consentShown', label: '  first visit, consent dialog shown', format: sec },
  {
    key: 'firstCls',
    label: '2 first visit: layout shift to load + 2 s',
    format: (v) => v.toFixed(4),
    budget: `<= ${BUDGETS.firstVisitCls}`,
    pass: (v) => v <= BUDGETS.firstVisitCls,
  },
  {
    key: 'longTask',
    label: '  longest task, paint to load + 2 s',
    format: ms,
    aim: AIMS.longTaskMs,
  },
  {
    key: 'longTaskNoConsent',
    label: '  same, without stored consent',
    format: ms,
    aim: AIMS.longTaskMs,
  },
  {
    key: 'longTaskBeforePaint',
    label: '  longest task before the paint',
    format: ms,
    floor: 'floor page',
  },
  {
    key: 'firstTapBytes',
    label: '  first start: JS and CSS by load + 2 s, gzip',
    format: kbFormat,
    budget: `<= ${FIRST_TAP_BUDGET_BYTES / 1024} KB`,
    pass: (v) => v * 1024 <= FIRST_TAP_BUDGET_BYTES,
  },
  {
    key: 'worksheetFrame',
    label: '3 tap 口算出题: the frame with 20 questions',
    format: ms,
    floor: 'tap floor',
    goal: GOALS.tapRatio,
  },
  {
    key: 'earlyTapFrame',
    label: '  same, tapped as the code arrives',
    format: ms,
    floor: 'tap floor',
  },
  {
    key: 'practiceFrame',
    label: '  tap 自己做题: the practice page painted',
    format: ms,
    floor: 'practice floor',
    goal: GOALS.practiceTapRatio,
  },
  {
    key: 'laterFcp',
    label: '4 later visit: first contentful paint',
    format: sec,
    floor: 'floor page',
    goal: GOALS.laterVisitFcpRatio,
  },
  {
    key: 'checkPress',
    label: '5 practice: 检查 press to cross painted',
    format: ms,
    floor: 'practice floor',
    goal: GOALS.checkRatio,
  },
  {
    key: 'refreshPress',
    label: '5 worksheet: 重新出题 press to new set',
    format: ms,
    floor: 'tap floor',
  },
  {
    key: 'heapChange',
    label: `6 heap change after ${REFRESH_PRESSES} refreshes`,
    format: (v) => `${v >= 0 ? '+' : ''}${v.toFixed(0)} KB`,
    budget: `within ${BUDGETS.heapChangeKb} KB`,
    pass: (v) => Math.abs(v) <= BUDGETS.heapChangeKb,
  },
];

/** A row that cannot be measured at all with this build; its scenario is not retried. */
export class SkipError extends Error {}

/** Each row's values, kept as the scenarios record them. */
export function createSamples() {
  const samples = new Map(
    ROWS.map((row) => [
      row.key,
      { values: [], notes: [], changed: [], frame: [], floors: [], ratios: [], errors: [] },
    ]),
  );
  let transfers = null;
  const painted = (value) => (typeof value === 'number' ? value : value.painted);
  return {
    /** A recorder for one scenario's run; `recorded` lists the rows it filled. */
    recorder() {
      const recorded = new Set();
      /**
       * `extra` is a note saying what a value was made of (e.g. which task was longest), or
       * `{ note, floor }` with the floor's value measured beside it in this run.
       */
      const record = (key, value, extra) => {
        recorded.add(key);
        if (key === 'transfers') {
          transfers ??= value;
          return;
        }
        const sample = samples.get(key);
        if (!sample) throw new Error(`no row ${key}`);
        const { note, floor } = typeof extra === 'string' ? { note: extra } : (extra ?? {});
        if (note !== undefined) sample.notes[sample.values.length] = note;
        sample.values.push(painted(value));
        if (typeof value !== 'number') {
          sample.changed.push(value.changed);
          sample.frame.push(value.frame);
        }
        if (floor !== undefined) {
          sample.floors.push(painted(floor));
          if (painted(floor) > 0) sample.ratios.push(painted(value) / painted(floor));
        }
      };
      return { record, recorded };
    },
    failed(key, reason) {
      samples.get(key).errors.push(reason);
    },
    get: (key) => samples.get(key),
    transfers: () => transfers,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function shortReason(error) {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].replace(/\s+/g, ' ').slice(0, 120);
}

function gzipReport(transfers, distDir, base) {
  const seen = new Set();
  const files = [];
  for (const { url, beforeLoad } of transfers.resources) {
    const parsed = new URL(url);
    if (parsed.origin !== new URL(base).origin || seen.has(parsed.pathname)) continue;
    const kind = parsed.pathname.endsWith('.css')
      ? 'css'
      : /\.m?js$/.test(parsed.pathname)
        ? 'js'
        : '';
    if (!kind) continue;
    seen.add(parsed.pathname);
    const file = join(distDir, decodeURIComponent(parsed.pathname));
    if (!existsSync(file)) continue;
    const raw = readFileSync(file);
    files.push({
      kind,
      path: parsed.pathname,
      beforeLoad,
      raw: raw.length,
      gzip: gzipSize(raw),
    });
  }
  return files;
}

/** Columns on a terminal: CJK characters take two. */
function displayWidth(text) {
  let width = 0;
  for (const char of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/u.test(char)
      ? 2
      : 1;
  return width;
}

/** A plain-text table; `alignRight` says which columns are right-aligned. */
export function table(headers, rows, alignRight) {
  const widths = headers.map((h, i) =>
    Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i]))),
  );
  const pad = (text, width, right) => {
    const fill = ' '.repeat(Math.max(0, width - displayWidth(text)));
    return right ? fill + text : text + fill;
  };
  const line = (cells) =>
    cells
      .map((c, i) => pad(c, widths[i], alignRight[i]))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** A row's verdict: 'PASS' or 'FAIL' where `--strict` checks it, else against its aim or none. */
function verdict(row, mid, ratioMid) {
  if (row.goal !== undefined) {
    if (ratioMid === undefined) return { text: 'n/a' };
    return ratioMid <= row.goal ? { text: 'PASS' } : { text: 'FAIL', failed: true };
  }
  if (row.pass) return row.pass(mid) ? { text: 'PASS' } : { text: 'FAIL', failed: true };
  if (row.aim !== undefined) return { text: mid <= row.aim ? 'in aim' : 'over aim' };
  return { text: '' };
}

/** The median with the range beside it, the range without its unit: `84.2 ms (61.3-99.0)`. */
function spread(values, format) {
  const mid = format(median(values));
  if (Math.min(...values) === Math.max(...values)) return mid;
  const bare = (v) => format(v).replace(/\s*[A-Za-z]+$/, '');
  return `${mid} (${bare(Math.min(...values))}-${bare(Math.max(...values))})`;
}

/**
 * Prints every row with its floor and ratio against its goal, then what the first visit fetched;
 * returns how many checked rows failed.
 */
export function printReport(samples, { title, deviceLine, distDir, base, foreign }) {
  console.log(title);
  console.log(deviceLine);
  console.log('');

  let failures = 0;
  const lines = ROWS.map((row) => {
    const { values, notes: made, changed, frame, floors, ratios, errors } = samples.get(row.key);
    const goal =
      row.goal !== undefined
        ? `<= ${ratio(row.goal)}`
        : (row.budget ?? (row.aim !== undefined ? `aim <= ${row.format(row.aim)}` : ''));
    if (values.length === 0) {
      // A checked row that was tried and never measured fails; one left out by --only does not.
      if (errors.length && (row.goal !== undefined || row.pass)) failures++;
      const reason = errors[0] ?? 'not measured';
      return [row.label, 'n/a', row.floor ? 'n/a' : '', '', goal, 'n/a', reason];
    }
    const mid = median(values);
    const ratioMid = ratios.length ? median(ratios) : undefined;
    const floorText = floors.length ? `${spread(floors, row.format)} ${row.floor}` : 'n/a';
    const { text, failed } = verdict(row, mid, ratioMid);
    if (failed) failures++;
    const notes = [];
    if (made.length) {
      const at = (value) => made[values.indexOf(value)] ?? '?';
      const max = Math.max(...values);
      const low = Math.min(...values);
      notes.push(low === max ? at(max) : `min: ${at(low)}, max: ${at(max)}`);
    }
    if (changed.length) {
      notes.push(`DOM changed at ${ms(median(changed))}, its frame began at ${ms(median(frame))}`);
    }
    if (errors.length) notes.push(`${errors.length} run(s) failed: ${errors[0]}`);
    return [
      row.label,
      spread(values, row.format),
      row.floor ? floorText : '',
      ratios.length ? spread(ratios, ratio) : '',
      goal,
      text,
      notes.join('; '),
    ];
  });
  console.log(
    table(
      ['row', 'median (min-max)', 'floor', 'ratio to the floor', 'goal', 'result', 'note'],
      lines,
      [false, true, true, true, false, false, false],
    ),
  );
  console.log('');
  console.log(
    "The ratio is the median of each run's app / floor, both measured in that run. " +
      'PASS and FAIL are what --strict checks.',
  );

  console.log('');
  const transfers = samples.transfers();
  if (transfers) {
    const total =
      transfers.document.transferSize +
      transfers.resources.reduce((sum, entry) => sum + entry.transferSize, 0);
    console.log(
      `first visit transferred (to load + 2 s): ${(total / 1024).toFixed(1)} KB in ` +
        `${transfers.resources.length + 1} responses by the page` +
        (transfers.worker.count
          ? `, and ${(transfers.worker.bytes / 1024).toFixed(1)} KB in ${transfers.worker.count} ` +
            'fetched by the service worker meanwhile'
          : ''),
    );
    const files = gzipReport(transfers, distDir, base);
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
    const sum = (list, field) => list.reduce((total, f) => total + f[field], 0);
    console.log('');
    console.log('JS and CSS the first visit fetched (gzip, level 9, as the size check counts):');
    console.log(
      table(
        ['file', 'when', 'raw', 'gzip'],
        files.map((f) => [f.path, f.beforeLoad ? 'by load' : 'after load', kb(f.raw), kb(f.gzip)]),
        [false, false, true, true],
      ),
    );
    for (const [when, beforeLoad] of [
      ['by the load event', true],
      ['after it', false],
    ]) {
      const group = files.filter((f) => f.beforeLoad === beforeLoad);
      const js = group.filter((f) => f.kind === 'js');
      const css = group.filter((f) => f.kind === 'css');
      console.log(
        `${when}: JS ${kb(sum(js, 'gzip'))} gzip in ${js.length} file(s), ` +
          `CSS ${kb(sum(css, 'gzip'))} gzip in ${css.length} file(s)`,
      );
    }
  } else {
    console.log('first visit transferred: n/a');
  }
  if (foreign.size) {
    console.log(`requests to other addresses were refused: ${[...foreign].join(', ')}`);
  }
  return failures;
}
