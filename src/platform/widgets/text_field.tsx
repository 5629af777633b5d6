// Single-line text field; `numeric` asks the phone for its number keyboard.
import type { Ref } from 'preact';
// Its own style sheet travels with the pages that use it, not with the home page.
import { adoptStyles } from '../style_sheets';
import textFieldStyles from './text_field.css?inline';

adoptStyles(textFieldStyles);

export function TextField({
  value,
  onInput,
  numeric = false,
  label,
  class: className,
  inputRef,
}: {
  value: string;
  onInput: (text: string) => void;
  numeric?: boolean;
  /** Accessible name of the field. */
  label: string;
  class?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <span class={['text-field', className].filter(Boolean).join(' ')}>
      <input
        ref={inputRef}
        type="text"
        inputMode={numeric ? 'numeric' : undefined}
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
        aria-label={label}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </span>
  );
}
