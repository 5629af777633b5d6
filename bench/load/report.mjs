// The load benchmark's rows and budgets, and the printed report of what was measured.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize } from '../../scripts/first_start_files.mjs';

/** Budgets, each checked against its row's median. First paint comes from the HTML itself. */
const BUDGETS = {
  firstVisitFcpMs: 400,
  /** The app's first paint against the floor page's, opened the same way in the same run. */
  firstVisitFcpRatio: 1.3,
  firstVisitCls: 0,
  /** From the first paint, where a tap can land, until load + 2 s. */
  longTaskMs: 50,
  /** JS and CSS by load + 2 s on a first start without consent, gzip. */
  firstTapKb: 20,
  worksheetFirstFrameMs: 100,
  laterVisitFcpRatio: 1.15,
  checkPressMs: 50,
  refreshPressMs: 50,
  /** Heap change after 200 refreshes, either way. */
  heapChangeKb: 1024,
};

/**
 * The heap row's label is built from this count, but the comment on `heapChangeKb` repeats it by
 * hand, so the two must be changed together.
 */
export const REFRESH_PRESSES = 200;

const ms = (v) => `${v.toFixed(1)} ms`;
/**
 * Takes milliseconds like `ms` does and divides only for display, so paint values and their
 * budgets stay in milliseconds: 400 prints as 0.400 s.
 */
const sec = (v) => `${(v / 1000).toFixed(3)} s`;
const ratio = (v) => `${v.toFixed(2)}x`;
/**
 * Spread into a row, this derives the budget text and the test from one number, so they cannot
 * drift apart. The limit is inclusive and the unrounded median is compared: 50 passes a 50 ms
 * budget, while 50.04 prints as 50.0 ms and fails.
 */
const atMost = (budget, format) => ({
  budget: `<= ${format(budget)}`,
  pass: (v) => v <= budget,
});

/** In the order printed. A value is a number, or input-to-paint times from an interaction. */
export const ROWS = [
  {
    key: 'firstFcp',
    label: '1 first visit: first contentful paint',
    format: sec,
    ...atMost(BUDGETS.firstVisitFcpMs, sec),
  },
  { key: 'floorFirstFcp', label: '  floor page, first visit', format: sec },
  {
    key: 'firstFcpRatio',
    label: '  first visit paint / floor page',
    format: ratio,
    ...atMost(BUDGETS.firstVisitFcpRatio, ratio),
  },
  {
    key: 'consentShown',
    label: '  first visit, consent dialog shown',
    format: sec,
  },
  {
    key: 'firstCls',
    label: '2 first visit: layout shift to load + 2 s',
    format: (v) => v.toFixed(4),
    budget: `<= ${BUDGETS.firstVisitCls}`,
    pass: (v) => v <= BUDGETS.firstVisitCls,
  },
  {
    key: 'longTask',
    label: '  first visit: longest task, paint to load + 2 s',
    format: ms,
    ...atMost(BUDGETS.longTaskMs, ms),
  },
  {
    key: 'longTaskNoConsent',
    label: '  same, without stored consent',
    format: ms,
    ...atMost(BUDGETS.longTaskMs, ms),
  },
  { key: 'longTaskBeforePaint', label: '  longest task before the paint', format: ms },
  {
    key: 'firstTapBytes',
    label: '  first start: JS and CSS by load + 2 s, gzip',
    // The value must arrive in KB despite the key's name: it is neither divided here nor before
    // the comparison with 20.
    format: (v) => `${v.toFixed(2)} KB`,
    ...atMost(BUDGETS.firstTapKb, (v) => `${v} KB`),
  },
  {
    key: 'worksheetFrame',
    label: '3 tap 口算出题: worksheet first frame',
    format: ms,
    ...atMost(BUDGETS.worksheetFirstFrameMs, ms),
  },
  {
    key: 'earlyTapFrame',
    label: '  same, tapped as the code arrives',
    format: ms,
    ...atMost(BUDGETS.worksheetFirstFrameMs, ms),
  },
  { key: 'laterFcp', label: '4 later visit: first contentful paint', format: sec },
  { key: 'floorLaterFcp', label: '  floor page, later visit', format: sec },
  {
    key: 'laterFcpRatio',
    label: '  later visit paint / floor page',
    format: ratio,
    ...atMost(BUDGETS.laterVisitFcpRatio, ratio),
  },
  {
    key: 'checkPress',
    label: '5 practice: 检查 press to cross painted',
    format: ms,
    ...atMost(BUDGETS.checkPressMs, ms),
  },
  {
    key: 'refreshPress',
    label: '5 worksheet: 重新出题 press to new set',
    format: ms,
    ...atMost(BUDGETS.refreshPressMs, ms),
  },
  {
    key: 'heapChange',
    label: `6 heap change after ${REFRESH_PRESSES} refreshes`,
    format: (v) => `${v >= 0 ? '+' : ''}${v.toFixed(0)} KB`,
    budget: `within ${BUDGETS.heapChangeKb} KB`,
    // Shrinking counts as much as growth: -1500 fails just as +1500 does.
    pass: (v) => Math.abs(v) <= BUDGETS.heapChangeKb,
  },
];

/** A row that cannot be measured at all with this build; its scenario is not retried. */
export class SkipError extends Error {}

/** Each row's values, kept as the scenarios record them. */
export function createSamples() {
  // Every row gets its entry up front, so an empty row can still be printed, and recording under a
  // key missing from `ROWS` throws. `notes` shares its indexes with `values`; `changed` and
  // `frame` fill only from interactions.
  const samples = new Map(
    ROWS.map((row) => [row.key, { values: [], notes: [], changed: [], frame: [], errors: [] }]),
  );
  let transfers = null;
  return {
    /** A recorder for one scenario's run; `recorded` lists the rows it filled. */
    recorder() {
      // Belongs to one recorder, while `samples` is shared by all of them. The caller holds this
      // same Set, so it sees keys appear as they are recorded.
      const recorded = new Set();
      /** `note` says what a value was made of (e.g. which task was longest). */
      const record = (key, value, note) => {
        recorded.add(key);
        if (key === 'transfers') {
          // The first run's transfers are kept and later ones ignored, so the transfer section
          // describes a single visit, not a median.
          transfers ??= value;
          return;
        }
        const sample = samples.get(key);
        // Must come before the push, while `values.length` is still the index the new value will
        // take. A value without a note leaves a gap, which the report shows as '?' if that value
        // is the min or max.
        if (note !== undefined) sample.notes[sample.values.length] = note;
        if (typeof value === 'number') sample.values.push(value);
        else {
          // Only `painted` is judged against the budget; the other two times just feed the row's
          // note.
          sample.values.push(value.painted);
          sample.changed.push(value.changed);
          sample.frame.push(value.frame);
        }
      };
      return { record, recorded };
    },
    failed(key, reason) {
      // Errors sit beside the values instead of replacing them: a row with one failed run is still
      // judged on the runs that worked.
      samples.get(key).errors.push(reason);
    },
    get: (key) => samples.get(key),
    transfers: () => transfers,
  };
}

function median(values) {
  // Sorts a copy, because the report looks up notes by a value's position in the original order.
  // An even count averages the middle pair: 4, 1, 3, 2 gives 2.5. An empty list would give NaN, so
  // callers check the length first.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function shortReason(error) {
  const text = error instanceof Error ? error.message : String(error);
  // The first line is cut out before whitespace is collapsed; the other way round, line breaks
  // would become spaces and the whole message would stay in.
  return text.split('\n')[0].replace(/\s+/g, ' ').slice(0, 120);
}

function gzipReport(transfers, distDir, base) {
  const seen = new Set();
  const files = [];
  for (const { url, beforeLoad } of transfers.resources) {
    const parsed = new URL(url);
    // Duplicates are judged by path alone, so the same file with another query counts once, with
    // the `beforeLoad` of its first entry.
    if (parsed.origin !== new URL(base).origin || seen.has(parsed.pathname)) continue;
    const kind = parsed.pathname.endsWith('.css')
      ? 'css'
      : /\.m?js$/.test(parsed.pathname)
        ? 'js'
        : '';
    if (!kind) continue;
    seen.add(parsed.pathname);
    // A URL's pathname stays percent-encoded, so it is decoded to match the name on disk. Sizes
    // come from the build's file, not from the response, and a path with no such file is left out.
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

/**
 * Cells, widths and alignment are matched by index, so each row needs as many cells as there are
 * headers. Without rows, the headers alone set the widths.
 */
function table(headers, rows, alignRight) {
  const widths = headers.map((h, i) =>
    Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i]))),
  );
  const pad = (text, width, right) => {
    // `padEnd` counts string units, not columns: 检查 fills 4 columns, so a width of 6 needs 2
    // spaces where `padEnd` would add 4.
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

/** Prints every row against its budget, then what the first visit fetched; returns the failures. */
export function printReport(samples, { title, deviceLine, distDir, base, foreign }) {
  console.log(title);
  console.log(deviceLine);
  console.log('');

  let failures = 0;
  const lines = ROWS.map((row) => {
    const { values, notes: made, changed, frame, errors } = samples.get(row.key);
    // A row without values prints n/a with its first error and does not add to the failures.
    if (values.length === 0) {
      const reason = errors[0] ?? 'not measured';
      return [row.label, 'n/a', '', '', row.budget ?? '', 'n/a', reason];
    }
    const mid = median(values);
    // Stays undefined for rows with no budget, which is why the count below tests for exactly
    // `false`.
    const passed = row.pass ? row.pass(mid) : undefined;
    if (passed === false) failures++;
    const notes = [];
    if (made.length) {
      // Finds the first run that had this value; equal later runs are not mentioned.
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
      row.format(mid),
      row.format(Math.min(...values)),
      row.format(Math.max(...values)),
      row.budget ?? '',
      passed === undefined ? '' : passed ? 'PASS' : 'FAIL',
      notes.join('; '),
    ];
  });
  console.log(
    table(['row', 'median', 'min', 'max', 'budget', 'result', 'note'], lines, [
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]),
  );

  console.log('');
  const transfers = samples.transfers();
  if (transfers) {
    // Leaves out the service worker's bytes, which are printed separately; the document is the
    // extra one in the response count.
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
      // Needs real booleans: the table above treats any falsy `beforeLoad` as after load, but this
      // strict comparison would put undefined in neither group.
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
  // Counts rows whose median missed the budget; failed runs and refused requests are printed only.
  return failures;
}
