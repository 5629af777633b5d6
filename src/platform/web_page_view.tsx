// Web page view: shows one web page by address in a locked-down frame the app never controls.
import { useEffect, useState } from 'preact/hooks';
import { PAGE_MARKER } from './start_up/host_check';

export interface WebPageViewProps {
  url: string;
  title: string;
}

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block' };

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function isAppPage(html: string): boolean {
  return new DOMParser().parseFromString(html, 'text/html').querySelector(PAGE_MARKER) !== null;
}

/**
 * The sandbox turns off the page's scripts, forms, pop-ups and top-level navigation. It keeps the
 * page's own origin, so that it stays a page of this site. No message listener, load callbacks
 * or ref: the app does not watch or steer the page after creating it.
 *
 * A page of the app's own origin is read by the app and shown from `srcdoc`, since WebKit lets
 * no service worker answer a frame that may not run scripts: offline, the address itself would
 * fail there, while the app's own request is answered from the worker's cache. Another origin,
 * or a read that fails, loads by address, and the frame shows what the browser shows. A host that
 * answers the address with the app's own page (a single-page-app fallback) has no such page:
 * the frame stays empty, as for a load that failed, rather than show a lifeless copy of the app.
 */
export function WebPageView({ url, title }: WebPageViewProps) {
  // undefined while the page is being read; null to load it by address; '' for none.
  const [page, setPage] = useState<string | null | undefined>(() =>
    isOwnOrigin(url) ? undefined : null,
  );
  useEffect(() => {
    if (!isOwnOrigin(url)) return;
    let current = true;
    void fetch(url, { credentials: 'same-origin', referrerPolicy: 'no-referrer' })
      .then((response) => (response.ok ? response.text() : null))
      .then((text) => (text !== null && isAppPage(text) ? '' : text))
      .catch(() => null)
      .then((text) => {
        if (current) setPage(text);
      });
    return () => {
      current = false;
    };
  }, [url]);

  const content = page === undefined ? {} : page === null ? { src: url } : { srcdoc: page };
  return (
    <iframe
      {...content}
      title={title}
      sandbox="allow-same-origin"
      allow="autoplay 'none'"
      referrerpolicy="no-referrer"
      style={frameStyle}
    />
  );
}
