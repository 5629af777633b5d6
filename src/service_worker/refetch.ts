// A precache fetch that fails the build's hash, tried once more from the network itself.

/**
 * A precache fetch checks what it gets against the build's hash, but goes through the HTTP cache:
 * one stale answer kept there as immutable (a host's page for a file missing mid-deploy) would
 * fail every later install. Wrapped here, such a fetch is tried once more past that cache.
 */
export function refetchFailedChecks(scope: ServiceWorkerGlobalScope): void {
  const plainFetch = scope.fetch.bind(scope);
  scope.fetch = async (input, init) => {
    try {
      return await plainFetch(input, init);
    } catch (error) {
      const request = new Request(input, init);
      if (!request.integrity || request.cache === 'reload' || request.cache === 'no-store') {
        throw error;
      }
      return plainFetch(new Request(request, { cache: 'reload' }));
    }
  };
}
