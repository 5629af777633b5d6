import { HomePage } from './home_page';

/** The first page of the stack; it shows the home page for the whole run. */
export function InitialPage() {
  // Start-up consent check goes here: started once on first mount, never delaying the first frame.
  return <HomePage />;
}
