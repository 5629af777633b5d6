// Floating action button with a tooltip, in the app's Material-like look.
import type { VNode } from 'preact';
// Its own style sheet travels with the pages that use it, not with the home page.
import './fab.css';

/** Floating action button; the tooltip is also its accessible name. */
export function Fab({
  icon,
  tooltip,
  onPress,
}: {
  icon: VNode;
  tooltip: string;
  onPress?: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      class="fab"
      aria-label={tooltip}
      disabled={!onPress}
      onClick={onPress}
      data-tooltip={tooltip}
    >
      {icon}
    </button>
  );
}
