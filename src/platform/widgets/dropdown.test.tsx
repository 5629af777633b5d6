import { hydrate } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOver } from '../start_up';
import { DropdownSelector } from './dropdown';

const items = [10, 20, 30].map((n) => ({ value: n, text: `${n}以内的` }));

/** The selector as the built page has it, showing `shown` before the app's code runs. */
function prerendered(
  shown: number,
  { changedByUser, greyed = false }: { changedByUser: boolean; greyed?: boolean },
) {
  const onChoose = vi.fn();
  const ui = <DropdownSelector label="最大的数" items={items} value={20} onChoose={onChoose} />;
  const root = document.createElement('div');
  root.innerHTML = renderToString(ui);
  document.body.appendChild(root);
  const select = root.querySelector('select')!;
  select.value = String(items.findIndex((item) => item.value === shown));
  // As the page's early script greys a selector that a stored setting's type forces.
  select.disabled = greyed;
  select.parentElement!.classList.toggle('disabled', greyed);
  window.__tallyfernEarly = { pressed: null, changed: changedByUser ? [select] : [], stop() {} };
  takeOver();
  hydrate(ui, root);
  return { select, onChoose };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a selector that comes to life in the built page', () => {
  it.each([
    ['another value', 30],
    ['the value it already showed', 20],
  ])('takes %s the user picked before its code arrived as their choice', (_what, picked) => {
    const { select, onChoose } = prerendered(picked, { changedByUser: true });
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(picked, true);
    // It shows the model's value until the model rebuilds it.
    expect(select.value).toBe('1');
  });

  it('puts back the model value over one the browser restored, and chooses nothing', () => {
    const { select, onChoose } = prerendered(10, { changedByUser: false });
    expect(onChoose).not.toHaveBeenCalled();
    expect(select.selectedOptions[0]?.text).toBe('20以内的');
  });

  it('comes to life enabled where the early script had greyed it, as its own state says', () => {
    const { select } = prerendered(10, { changedByUser: false, greyed: true });
    expect(select.disabled).toBe(false);
    expect(select.parentElement!.className).toBe('dropdown');
  });
});
