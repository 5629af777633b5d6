// Web page view: shows one web page by address in a locked-down frame the app never controls.

export interface WebPageViewProps {
  url: string;
  title: string;
}

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block' };

/**
 * An empty sandbox list turns off the page's scripts, forms, pop-ups and top-level navigation, and
 * gives it an opaque origin, so it gets no cookies and cannot reach the app's storage. No message
 * listener, load callbacks or ref: the app does not watch or steer the page after creating it.
 */
export function WebPageView({ url, title }: WebPageViewProps) {
  return (
    <iframe
      src={url}
      title={title}
      sandbox=""
      allow="autoplay 'none'"
      referrerpolicy="no-referrer"
      style={frameStyle}
    />
  );
}
