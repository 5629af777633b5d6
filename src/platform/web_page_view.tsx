// Web page view: shows one web page by address in a locked-down frame the app never controls.

export interface WebPageViewProps {
  url: string;
  title: string;
}

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block' };

/**
 * The sandbox turns off the page's scripts, forms, pop-ups and top-level navigation. It keeps the
 * page's own origin only so that the app's service worker can serve a same-origin policy page
 * offline; without scripts the page still cannot reach the app or its storage. No message
 * listener, load callbacks or ref: the app does not watch or steer the page after creating it.
 */
export function WebPageView({ url, title }: WebPageViewProps) {
  return (
    <iframe
      src={url}
      title={title}
      sandbox="allow-same-origin"
      allow="autoplay 'none'"
      referrerpolicy="no-referrer"
      style={frameStyle}
    />
  );
}
