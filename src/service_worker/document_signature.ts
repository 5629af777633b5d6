// What tells one of the build's pages from any other answer, read from its text without a DOM
// (a worker has none): its page marker, its title and the start scripts it names. A host that
// adds a comment, a snippet or a minifier's changes keeps all three; an error page, another page
// or a stale copy of this one does not. And whether the policy a host sends with a page still
// allows the page's own inline style and script.

export interface DocumentSignature {
  /** The content of the page's `tallyfern-page` marker; null where it has none. */
  marker: string | null;
  title: string;
  /** The module scripts it names, in order, as written. */
  scripts: string[];
}

/** The build marks the app's own page with a meta element of this name. */
const MARKER_NAME = 'tallyfern-page';

const TAG =
  /<([a-zA-Z][\w-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/g;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, double, single, bare] of source.matchAll(ATTRIBUTE)) {
    const key = name!.toLowerCase();
    if (!found.has(key)) found.set(key, double ?? single ?? bare ?? '');
  }
  return found;
}

export function documentSignature(html: string): DocumentSignature {
  // Comments, and what inline scripts and styles hold, can look like tags without being any.
  const text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/(<(script|style)\b[^>]*>)[\s\S]*?<\/\2\s*>/gi, '$1');
  const signature: DocumentSignature = { marker: null, title: '', scripts: [] };
  const title = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(text);
  if (title) signature.title = title[1]!.replace(/\s+/g, ' ').trim();
  for (const [, tag, source] of text.matchAll(TAG)) {
    const name = tag!.toLowerCase();
    const attrs = attributes(source ?? '');
    if (name === 'meta' && attrs.get('name') === MARKER_NAME && signature.marker === null) {
      signature.marker = attrs.get('content') ?? '';
    } else if (
      name === 'script' &&
      attrs.get('type')?.toLowerCase() === 'module' &&
      attrs.has('src')
    ) {
      signature.scripts.push(attrs.get('src')!);
    }
  }
  return signature;
}

export function sameDocument(a: DocumentSignature, b: DocumentSignature): boolean {
  return (
    a.marker === b.marker &&
    a.title === b.title &&
    a.scripts.length === b.scripts.length &&
    a.scripts.every((script, i) => script === b.scripts[i])
  );
}

/** The hashes by which the page's own policy (its meta element) allows its inline style and script. */
export function inlineHashes(html: string): string[] {
  const text = html.replace(/<!--[\s\S]*?(?:-->|$)/g, '');
  for (const [, , source] of text.matchAll(TAG)) {
    const attrs = attributes(source ?? '');
    if (attrs.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    return (attrs.get('content') ?? '').match(/'sha(?:256|384|512)-[^']+'/g) ?? [];
  }
  return [];
}

/**
 * Whether a policy the host sends beside the page leaves its inline style and script allowed. A
 * policy that allows inline content by hash allows only what it names, so one made for another
 * build (a deploy whose header was left behind) would leave the page unstyled. A host that sends
 * no policy, or one without hashes, changes nothing here.
 */
export function headerAllowsInline(header: string | null, hashes: readonly string[]): boolean {
  if (!header || !/'sha(?:256|384|512)-/.test(header)) return true;
  return hashes.every((hash) => header.includes(hash));
}
