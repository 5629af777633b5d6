// Where the privacy-policy page lives: the build's policy site origin plus a fixed path.

// Replaced at build time from POLICY_SITE_ORIGIN (see vite.config.ts); absent under the unit tests.
declare const __POLICY_SITE_ORIGIN__: string | undefined;

export const policyPath = '/policies/privacy-policy/tallyfern/zh';

/** The origin chosen at build time; '' means the app's own origin. */
export const policySiteOrigin: string =
  typeof __POLICY_SITE_ORIGIN__ === 'string' ? __POLICY_SITE_ORIGIN__ : '';

/** The full policy address. Reads `location` only when called, so importing stays prerender-safe. */
export function policyAddress(): string {
  return (policySiteOrigin || location.origin) + policyPath;
}
