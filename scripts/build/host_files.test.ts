import { describe, expect, it } from 'vitest';
import { hostFilesDir, hostHeaders, nginxHeaders, pagePolicy } from './host_files.mjs';

describe("the host's files", () => {
  it('go beside the build folder, never into it', () => {
    expect(hostFilesDir('/srv/site/dist/')).toBe('/srv/site/dist-host');
  });

  it("carry the page's own policy, with no framing", () => {
    const html = `<meta charset="UTF-8" />
      <meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'sha256-a='" />`;
    expect(hostHeaders(pagePolicy(html))[0]).toEqual([
      'Content-Security-Policy',
      "default-src 'self'; style-src 'sha256-a='; frame-ancestors 'none'",
    ]);
    expect(() => pagePolicy('<meta charset="UTF-8" />')).toThrow(/no Content-Security-Policy/);
  });

  it.each(['a"; add_header X "y', 'a $host', 'a\\', 'a\nb'])(
    'refuse a value nginx would read otherwise: %j',
    (value) => {
      expect(() => nginxHeaders([['Content-Security-Policy', value]])).toThrow(
        /cannot go into nginx/,
      );
    },
  );
});
