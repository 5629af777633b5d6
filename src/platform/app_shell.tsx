// Application shell: window title, declared locale and the app-wide message bar.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { MessengerProvider } from './widgets/message_bar';

/** The toolkit's own words (e.g. "Back") are in this locale; the app's texts are its own. */
export const declaredLocale = 'en-US';

export function AppShell({ title, children }: { title: string; children: ComponentChildren }) {
  useLayoutEffect(() => {
    document.title = title;
  }, [title]);
  return <MessengerProvider>{children}</MessengerProvider>;
}
