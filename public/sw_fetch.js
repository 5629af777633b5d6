// Loaded by the service worker before its precache code. A precache fetch checks what it gets
// against the build's hash, but goes through the HTTP cache: one stale answer kept there as
// immutable (a host's page for a file missing mid-deploy) would fail every later install. A fetch
// that fails its check is tried once more from the network itself.
const plainFetch = self.fetch.bind(self);
self.fetch = async (input, init) => {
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
