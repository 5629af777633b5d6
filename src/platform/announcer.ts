// Polite announcements for screen readers, from one live region outside the app's own tree (the
// page's early script makes it; in a page without one, the first announcement does).

export const ANNOUNCER_ID = 'tallyfern-announcer';

/**
 * The live region, made where there is none yet: by the page's early script as soon as the page
 * has a body, else by the first announcement.
 */
export function announcerRegion(): HTMLElement {
  const found = document.getElementById(ANNOUNCER_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = ANNOUNCER_ID;
  made.className = 'announcer';
  made.setAttribute('aria-live', 'polite');
  document.body.appendChild(made);
  return made;
}

/** Says `text` once; the empty text takes back what was said, so that it is not read later. */
export function announce(text: string): void {
  const live = announcerRegion();
  // Readers announce a change of the text: the same text again is said again only after a change.
  if (live.textContent === text && text !== '') {
    live.textContent = '';
    setTimeout(() => (live.textContent = text), 50);
    return;
  }
  live.textContent = text;
}
