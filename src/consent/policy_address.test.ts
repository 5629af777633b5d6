import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshModule() {
  vi.resetModules();
  return import('./policy_address');
}

describe('policyAddress', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('falls back to the page origin when the build gave none', async () => {
    const { policyAddress, policySiteOrigin } = await freshModule();
    expect(policySiteOrigin).toBe('');
    expect(policyAddress()).toBe(`${location.origin}/policies/privacy-policy/tallyfern/zh`);
  });

  it('uses the build origin, with the fixed path and no trailing slash', async () => {
    vi.stubGlobal('__POLICY_SITE_ORIGIN__', 'https://policies.example.com:8443');
    const { policyAddress } = await freshModule();
    expect(policyAddress()).toBe(
      'https://policies.example.com:8443/policies/privacy-policy/tallyfern/zh',
    );
  });
});
