// Standard icons (Material Design shapes): inline SVG, or CSS for the two on the home page.
import type { JSX } from 'preact';

type IconProps = { class?: string; style?: JSX.CSSProperties };

function icon(path: string) {
  return function Icon({ class: className, style }: IconProps) {
    return (
      <svg
        class={className ? `icon ${className}` : 'icon'}
        style={style}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        <path d={path} fill="currentColor" />
      </svg>
    );
  };
}

/**
 * Shapes that CSS draws just as well (see `.icon-css` in the style sheet). The home page then
 * holds no SVG, whose first use in a page costs its first paint a style sheet and layout work.
 */
function cssIcon(shape: string) {
  return function Icon({ class: className, style }: IconProps) {
    return (
      <span
        class={['icon', 'icon-css', `icon-${shape}`, className].filter(Boolean).join(' ')}
        style={style}
        aria-hidden="true"
      />
    );
  };
}

/** The drop-down triangle (arrow_drop_down). */
export const DropDownIcon = cssIcon('drop-down');
/** Three dots, one above the other (more_vert). */
export const MoreIcon = cssIcon('more');

export const CheckIcon = icon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
export const NextIcon = icon('m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');
export const RefreshIcon = icon(
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
);
export const PrivacyTipIcon = icon(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm1 16h-2v-6h2zm0-8h-2V7h2z',
);
export const BackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');
export const PrintIcon = icon(
  'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3m-3 11H8v-5h8zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-1-9H6v4h12z',
);
