import { describe, expect, it } from 'vitest';
import { parsePolicySiteOrigin } from './policy_origin.mjs';

describe('parsePolicySiteOrigin', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://example.com', 'https://example.com'],
    ['https://example.com:8443', 'https://example.com:8443'],
    ['HTTPS://Policies.Example.COM', 'https://policies.example.com'],
    ['https://example.com:443', 'https://example.com'],
    ['https://[2001:db8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['https://例子.测试', 'https://xn--fsqu00a.xn--0zwm56d'],
  ])('accepts %j as %j', (value, origin) => {
    expect(parsePolicySiteOrigin(value)).toBe(origin);
  });

  it.each([
    'http://example.com',
    'https://example.com/',
    'https://example.com/path',
    'https://example.com?x=1',
    'https://example.com#top',
    'https://example.com:',
    'https://example.com:99999',
    'https://user@example.com',
    'https://user:pw@example.com',
    'https://',
    'https:example.com',
    'https:\\\\example.com',
    'example.com',
    '//example.com',
    'ftp://example.com',
    'javascript:alert(1)',
    ' https://example.com',
    'https://example.com ',
    'https://exa mple.com',
    ' ',
    'https://exa%2Fmple.com',
  ])('rejects %j, naming the variable and the expected form', (value) => {
    expect(() => parsePolicySiteOrigin(value)).toThrow(
      /POLICY_SITE_ORIGIN.*https:\/\/example\.com/,
    );
  });
});
