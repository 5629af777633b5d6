// Drop-down selector on a native <select>; without a choice callback it is disabled.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { chosenBeforeStart } from '../start_up';
import { DropDownIcon } from './icons';

export interface DropdownItem<T> {
  value: T;
  text: string;
  /** Shown but not choosable, e.g. a stored value that is not among the offered ones. */
  disabled?: boolean;
}

export function DropdownSelector<T>({
  items,
  value,
  onChoose,
  disabledText,
  label,
}: {
  items: readonly DropdownItem<T>[];
  value: T;
  /** `early` when the user chose before the app took over the page. */
  onChoose?: ((value: T, early: boolean) => void) | undefined;
  /** Text shown instead of the selected item's while disabled. */
  disabledText?: string | undefined;
  /** Accessible name of the selector. */
  label: string;
}) {
  const selected = items.findIndex((item) => Object.is(item.value, value));
  const disabled = !onChoose;
  const frameClass = disabled ? 'dropdown disabled' : 'dropdown';
  const selectRef = useRef<HTMLSelectElement>(null);
  // The page's HTML is usable before its code arrives; a choice made in it then is the user's
  // choice all the same, reported once the selector has come to life, also one of the value the
  // selector shows now. Whatever else the markup holds (a row the page's early script showed, a
  // value the browser put back from an earlier visit) gives way to this selector's own state:
  // bringing the markup to life writes none of it.
  useLayoutEffect(() => {
    const select = selectRef.current;
    if (!select) return;
    const chosen = chosenBeforeStart(select);
    const item = items[Number(select.value)];
    select.value = String(selected);
    select.disabled = disabled;
    if (select.parentElement) select.parentElement.className = frameClass;
    if (chosen && item && !item.disabled && onChoose) onChoose(item.value, true);
  }, []);
  return (
    <span class={frameClass}>
      <select
        ref={selectRef}
        aria-label={label}
        // Browsers put an earlier visit's value back on their own; only the model's is shown.
        autocomplete="off"
        disabled={disabled}
        value={String(selected)}
        onChange={(event) => {
          const index = Number(event.currentTarget.value);
          const item = items[index];
          // Keep showing the model's value until it rebuilds us.
          event.currentTarget.value = String(selected);
          if (item && !item.disabled && onChoose) onChoose(item.value, false);
        }}
      >
        {items.map((item, index) => (
          <option key={index} value={String(index)} disabled={item.disabled}>
            {disabled && index === selected && disabledText !== undefined
              ? disabledText
              : item.text}
          </option>
        ))}
      </select>
      <DropDownIcon class="dropdown-arrow" />
    </span>
  );
}
