// Where the time goes: a trace's main-thread time in a window, split by what it was spent on,
// and a CPU profile's JS time by function, mapped back to the sources when the build has maps.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

/** Enough detail for font lookups, text shaping and image work inside layout and loading. */
export const DETAILED_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'v8.execute',
  'v8',
  'loading',
  'blink',
  'blink.user_timing',
  'fonts',
  'disabled-by-default-devtools.timeline',
].join(',');

/** What an event's own time (less that of inner events of a kind here) was spent on. */
const KINDS = new Map([
  ['DocumentLoader::CommitNavigation', 'navigation commit'],
  ['ParseHTML', 'HTML parse'],
  ['CSSParserImpl::parseStyleSheet', 'CSS parse'],
  ['v8.compile', 'script compile'],
  ['v8.compileModule', 'script compile'],
  ['V8.CompileCode', 'script compile'],
  ['EvaluateScript', 'script'],
  ['v8.evaluateModule', 'script'],
  ['FunctionCall', 'script'],
  ['V8.Execute', 'script'],
  ['RunMicrotasks', 'script'],
  ['TimerFire', 'script'],
  ['FireAnimationFrame', 'script'],
  ['EventDispatch', 'event dispatch'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['FontCache::GetFontPlatformData', 'font lookups'],
  ['FontCache::FallbackFontForCharacter', 'font lookups'],
  ['InlineNode::ShapeTextIncludingFirstLine', 'text shaping'],
  ['PrePaint', 'paint'],
  ['Paint', 'paint'],
  ['Layerize', 'paint'],
  ['LocalFrameView::RunPaintLifecyclePhase', 'paint'],
  ['Commit', 'paint'],
  ['SVGImage::DataChanged', 'SVG image (parse, style, layout, paint)'],
  ['Decode Image', 'image decode'],
  ['ImageDecodeTask', 'image decode'],
  ['MinorGC', 'GC'],
  ['MajorGC', 'GC'],
  ['V8.GCScavenger', 'GC'],
  ['V8.GCCompactor', 'GC'],
  ['V8.GCFinalizeMC', 'GC'],
  ['V8.GCIncrementalMarking', 'GC'],
  ['BlinkGC.AtomicPhase', 'GC'],
]);

/** The renderer main thread that an event of this name (e.g. the first paint) ran on. */
export function threadOf(events, predicate) {
  const found = events.find(predicate);
  return found ? { pid: found.pid, tid: found.tid } : null;
}

/** A user-timing mark's time (trace clock, µs) on the thread, the last of that name. */
export function markTime(events, thread, name) {
  const marks = events.filter(
    (e) => e.name === name && e.pid === thread.pid && e.cat?.includes('blink.user_timing'),
  );
  return marks.length ? marks[marks.length - 1].ts : null;
}

/**
 * The thread's time from `from` to `to` (µs, trace clock) by kind, in ms. Each event's own time
 * goes to its kind, or to that of the nearest enclosing event with one; style and layout run from
 * script are "forced"; time in no task is "idle".
 */
export function timeByKind(events, thread, from, to) {
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.dur > 0 &&
        e.ts < to &&
        e.ts + e.dur > from,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (e) => Math.min(e.ts + e.dur, to) - Math.max(e.ts, from);
  const totals = new Map();
  const add = (kind, us) => totals.set(kind, (totals.get(kind) ?? 0) + us);
  const stack = [];
  let busy = 0;
  const close = (frame) => add(frame.kind, Math.max(0, frame.self));
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop());
    const parent = stack[stack.length - 1];
    // An SVG image's own document counts as the image, whatever it does inside.
    let kind = parent?.kind.startsWith('SVG image') ? parent.kind : KINDS.get(e.name);
    if ((kind === 'style' || kind === 'layout') && stack.some((f) => f.kind === 'script')) {
      kind = `forced ${kind}`;
    }
    kind ??= parent?.kind ?? 'other';
    const us = clip(e);
    if (parent) parent.self -= us;
    else busy += us;
    stack.push({ end: e.ts + e.dur, self: us, kind });
  }
  while (stack.length) close(stack.pop());
  add('idle', Math.max(0, to - from - busy));
  return Object.fromEntries([...totals].map(([kind, us]) => [kind, us / 1000]));
}

/** Starts V8's sampling profiler on the page; `stop()` resolves to the profile. */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Profiler.disable');
      return profile;
    },
  };
}

/**
 * Maps a built file's positions back to its sources, from `<file>.map` beside it, if any. Lines
 * put before the code after the map was made (the compile hint) are skipped over.
 */
function sourceMaps(distDir, origin) {
  const cache = new Map();
  const load = (path) => {
    const file = join(distDir, decodeURIComponent(path));
    if (!existsSync(`${file}.map`)) return null;
    const payload = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    const map = new SourceMap(payload);
    const lines = readFileSync(file, 'utf8').split('\n');
    while (lines.length && /^(?:\/\/# sourceMappingURL=.*)?$/.test(lines[lines.length - 1])) {
      lines.pop();
    }
    const comments = lines.findIndex((line) => !/^\/\/[#@] /.test(line));
    const unmapped = lines.length - payload.mappings.split(';').length;
    const skipped = Math.max(0, Math.min(comments, unmapped));
    return { map, payload, skipped };
  };
  return (url) => {
    if (!url.startsWith(origin)) return null;
    const path = new URL(url).pathname;
    if (!cache.has(path)) cache.set(path, load(path));
    return cache.get(path);
  };
}

const KEYWORDS = new Set(['if', 'for', 'while', 'switch', 'catch', 'return', 'function']);

/** What a function's source says at its start: its name, or else the start of its line. */
function sourceName(source, line, column) {
  const text = source?.split('\n')[line] ?? '';
  const before = text.slice(0, column);
  const patterns = [
    // name( / name<T>( / name = / name: / name={ at the mapped place
    [/^(?:async\s+)?(?:function\s*\*?\s*)?([\w$]+)\s*(?:<[^<>]*>)?\s*[(=:]/, text.slice(column)],
    // the parameters of: const name = ( / name: ( / name = async (
    [/([\w$]+)\s*(?::[^=]*)?[:=]\s*(?:async\s*)?\(?\s*$/, before],
    [/function\s*\*?\s*([\w$]+)\s*\(?\s*$/, before],
  ];
  // At a parameter, the name is before the parenthesis.
  if (/[(,]\s*$/.test(before)) patterns.shift();
  for (const [pattern, where] of patterns) {
    const name = pattern.exec(where)?.[1];
    if (name && !KEYWORDS.has(name)) return name;
  }
  return text.trim().slice(0, 40);
}

/** A call frame's name: its source function and place where the build has maps. */
function frameNamer(distDir, origin) {
  const mapFor = sourceMaps(distDir, origin);
  const names = new Map();
  return ({ functionName, url, scriptId, lineNumber, columnNumber }) => {
    const key = `${functionName}@${url}:${lineNumber}:${columnNumber}`;
    if (names.has(key)) return names.get(key);
    const fn = functionName || '(anonymous)';
    let name;
    if (!url) name = scriptId === '0' ? functionName : `${fn} (bench harness)`;
    else if (!url.startsWith(origin)) name = `${fn} (bench harness)`;
    else {
      const found = mapFor(url);
      const entry = found?.map.findEntry(lineNumber - found.skipped, columnNumber);
      if (entry?.originalSource) {
        const source = entry.originalSource.replace(/^.*?(?=(?:src|node_modules)\/)/, '');
        const library = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
        const content =
          found.payload.sourcesContent?.[found.payload.sources.indexOf(entry.originalSource)];
        name = library
          ? `${library} (library)`
          : `${sourceName(content, entry.originalLine, entry.originalColumn)} ${source}:${entry.originalLine + 1}`;
      } else name = `${fn} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    }
    names.set(key, name);
    return name;
  };
}

/**
 * JS time from `from` to `to` (µs) by function, in ms: `self` where the function itself ran (and
 * what it called outside JS, such as a forced layout), `total` with everything it called.
 */
export function jsByFunction(profile, from, to, { distDir, origin }) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const name = frameNamer(distDir, origin);
  const self = new Map();
  const total = new Map();
  let at = profile.startTime;
  for (const [i, id] of profile.samples.entries()) {
    at += profile.timeDeltas[i] ?? 0;
    // A sample stands for the time until the next one.
    const next = at + (profile.timeDeltas[i + 1] ?? 0);
    const us = Math.min(next, to) - Math.max(at, from);
    if (us <= 0) continue;
    const leaf = name(byId.get(id).callFrame);
    self.set(leaf, (self.get(leaf) ?? 0) + us);
    const seen = new Set();
    for (let node = id; node !== undefined; node = parent.get(node)) {
      const frame = name(byId.get(node).callFrame);
      if (frame === '(root)' || seen.has(frame)) continue;
      seen.add(frame);
      total.set(frame, (total.get(frame) ?? 0) + us);
    }
  }
  return [...total].map(([fn, us]) => ({
    name: fn,
    self: (self.get(fn) ?? 0) / 1000,
    total: us / 1000,
  }));
}

/** The thread's outermost tasks that overlap `from` to `to` (µs): start (ms after `from`), length, kinds. */
export function tasksIn(events, thread, from, to, minMs = 1) {
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === thread.pid &&
      e.tid === thread.tid &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ts < to &&
      e.ts + e.dur > from,
  );
  const outer = tasks.filter(
    (t) =>
      !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur >= t.ts + t.dur && o.dur > t.dur),
  );
  return outer
    .filter((t) => t.dur >= minMs * 1000)
    .map((t) => ({
      at: (t.ts - from) / 1000,
      ms: t.dur / 1000,
      kinds: timeByKind(events, thread, t.ts, t.ts + t.dur),
    }));
}
