// Buttons in the app's Material-like look; a button without an action is disabled.
import type { ComponentChildren, Ref, VNode } from 'preact';

export interface ButtonProps {
  label: string;
  icon?: VNode;
  /** No action means disabled: the button ignores presses. */
  onPress?: (() => void) | undefined;
  /**
   * Added after the button's own classes; when left out, the filter drops it, so a raised button
   * gets just `btn btn-raised`.
   */
  class?: string;
}

export function RaisedButton({
  label,
  icon,
  onPress,
  class: className,
  buttonRef,
}: ButtonProps & {
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  // `type="button"` matters inside a form, where a button without a type would submit it.
  return (
    <button
      ref={buttonRef}
      type="button"
      class={['btn', 'btn-raised', className].filter(Boolean).join(' ')}
      disabled={!onPress}
      onClick={onPress}
    >
      {icon}
      <span class="btn-label">{label}</span>
    </button>
  );
}

/**
 * `children` are drawn after the label and outside its span, so label styles do not reach them.
 */
export function TextButton({
  label,
  onPress,
  class: className,
  children,
}: ButtonProps & { children?: ComponentChildren }) {
  return (
    <button
      type="button"
      class={['btn', 'btn-text', className].filter(Boolean).join(' ')}
      disabled={!onPress}
      onClick={onPress}
    >
      <span class="btn-label">{label}</span>
      {children}
    </button>
  );
}

/**
 * Shows no text, so `label` becomes both the accessible name and the tooltip. The remaining props,
 * such as `lang` and the menu's ARIA state, are spread last onto the button, where they would win
 * over an attribute of the same name set before them.
 */
export function IconButton({
  icon,
  label,
  onPress,
  class: className,
  ...aria
}: {
  icon: VNode;
  label: string;
  onPress?: (() => void) | undefined;
  class?: string;
  'aria-haspopup'?: 'menu';
  'aria-expanded'?: boolean;
  lang?: string;
}) {
  return (
    <button
      type="button"
      class={['icon-btn', className].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      disabled={!onPress}
      onClick={onPress}
      {...aria}
    >
      {icon}
    </button>
  );
}
