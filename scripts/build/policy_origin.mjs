// Reads the build setting for where the privacy-policy page is published.

const VARIABLE = 'POLICY_SITE_ORIGIN';
const EXPECTED =
  'an https origin such as https://example.com or https://example.com:8443, with nothing after ' +
  'the host or port (no path, trailing slash, query, fragment, credentials or spaces)';

// Scheme, then a host name or a bracketed IPv6 address, then an optional port; nothing else.
const ORIGIN_FORM = /^https:\/\/(?:\[[0-9a-f:.]+\]|[^\s/\\?#@:[\]]+)(?::\d{1,5})?$/i;

/**
 * @param {string | undefined} value the raw environment value
 * @returns {string} '' when unset (the app's own origin at run time), else the normalised origin
 */
export function parsePolicySiteOrigin(value) {
  if (value === undefined || value === '') return '';
  const fail = () => new Error(`${VARIABLE} must be ${EXPECTED}; got ${JSON.stringify(value)}`);
  if (!ORIGIN_FORM.test(value)) throw fail();
  try {
    // The form check has fixed everything but the host; the URL parser validates and normalises it.
    return new URL(value).origin;
  } catch {
    throw fail();
  }
}
