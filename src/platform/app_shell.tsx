// Application shell: window title and the app-wide message bar. The toolkit's own words ("Back")
// are its declared locale's, English (en-US), marked with lang="en" where they are shown.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { MessengerProvider } from './widgets/message_bar';

export function AppShell({ title, children }: { title: string; children: ComponentChildren }) {
  useLayoutEffect(() => {
    document.title = title;
  }, [title]);
  return <MessengerProvider>{children}</MessengerProvider>;
}
