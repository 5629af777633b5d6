// Floating action button with a tooltip, in the app's Material-like look.
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
// Its own style sheet travels with the pages that use it, not with the home page.
import { adoptStyles } from '../style_sheets';
import fabStyles from './fab.css?inline';

adoptStyles(fabStyles);

/**
 * A touch held this long shows the tooltip instead of pressing: Android's long-press timeout
 * (500 ms for most of its versions, 400 ms since Android 12).
 */
const LONG_PRESS_MS = 500;
/** How long the tooltip stays after the finger of a long-press lifts (Android's 1.5 s). */
const LONG_PRESS_TOOLTIP_MS = 1500;

/**
 * Floating action button; the tooltip is also its accessible name. As on a phone, the tooltip
 * shows while a mouse hovers over the button or after a long-press, never after a tap.
 */
export function Fab({
  icon,
  tooltip,
  onPress,
}: {
  icon: VNode;
  tooltip: string;
  onPress?: (() => void) | undefined;
}) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once a press has become a long-press: its release is then no tap.
  const longPressed = useRef(false);

  const later = (ms: number, show: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (show) longPressed.current = true;
      setShown(show);
    }, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const release = () => {
    if (longPressed.current) later(LONG_PRESS_TOOLTIP_MS, false);
    else clearTimeout(timer.current);
  };

  return (
    <button
      type="button"
      class={shown ? 'fab fab-tooltip-shown' : 'fab'}
      aria-label={tooltip}
      disabled={!onPress}
      data-tooltip={tooltip}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') {
          clearTimeout(timer.current);
          setShown(true);
        }
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') setShown(false);
      }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse') return;
        longPressed.current = false;
        setShown(false);
        later(LONG_PRESS_MS, true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      // The browser's own long-press menu would cover the tooltip.
      onContextMenu={(event) => {
        if (longPressed.current) event.preventDefault();
      }}
      onClick={(event) => {
        // A click from the keyboard (detail 0) is always a press.
        const afterLongPress = longPressed.current && event.detail > 0;
        longPressed.current = false;
        if (!afterLongPress) onPress?.();
      }}
    >
      {icon}
    </button>
  );
}
