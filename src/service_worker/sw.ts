// The service worker, built into one script: it keeps this version's files for use offline,
// answers every navigation with the app's page, and takes over the tab it was installed from.
// A new version waits for the next start.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  documentSignature,
  headerAllowsInline,
  inlineHashes,
  sameDocument,
  type DocumentSignature,
} from './document_signature';
import { refetchFailedChecks } from './refetch';

/** The build's precache list: each file with its hash, or for a page, what tells it apart. */
type Entry = PrecacheEntry & { document?: DocumentSignature };

declare const self: ServiceWorkerGlobalScope;

refetchFailedChecks(self);

// Filled in by the build, which lists every entry as an Entry.
const manifest = self.__WB_MANIFEST as Entry[];

// A page is taken when it is the build's own, whatever else a host added to it, and when the policy
// sent with it still allows its inline style and script: it is kept with that header, and served
// with it offline. Every other file must match its hash exactly. An install that gets anything
// else fails, and is tried again.
const documents = new Map(
  manifest.flatMap((entry) =>
    entry.document ? [[new URL(entry.url, self.location.href).href, entry.document] as const] : [],
  ),
);
addPlugins([
  {
    async cacheWillUpdate({ request, response }) {
      // As Workbox's own check, which this one replaces: no error answer is kept.
      if (response.status >= 400) return null;
      const expected = documents.get(request.url);
      if (!expected) return response;
      const html = await response.clone().text();
      const policy = response.headers.get('content-security-policy');
      return sameDocument(documentSignature(html), expected) &&
        headerAllowsInline(policy, inlineHashes(html))
        ? response
        : null;
    },
  },
]);

clientsClaim();
precacheAndRoute(manifest);
cleanupOutdatedCaches();
// The bundled policy page is a document of its own, precached under its own address.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/policies\//] }),
);
