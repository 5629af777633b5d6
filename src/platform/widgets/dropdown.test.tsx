import { hydrate } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOver } from '../start_up';
import { DropdownSelector } from './dropdown';

const items = [10, 20, 30].map((n) => ({ value: n, text: `${n}以内的` }));

/** The selector as the built page has it, showing `shown` before the app's code runs. */
function prerendered(shown: number, { changedByUser }: { changedByUser: boolean }) {
  const onChoose = vi.fn();
  const ui = <DropdownSelector label="最大的数" items={items} value={20} onChoose={onChoose} />;
  const root = document.createElement('div');
  root.innerHTML = renderToString(ui);
  document.body.appendChild(root);
  const select = root.querySelector('select')!;
  select.value = String(items.findIndex((item) => item.value === shown));
  window.__tallyfernEarly = { pressed: null, changed: changedByUser ? [select] : [], stop() {} };
  takeOver();
  hydrate(ui, root);
  return { select, onChoose };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a selector that comes to life in the built page', () => {
  it('takes the value the user picked before its code arrived as their choice', () => {
    const { select, onChoose } = prerendered(30, { changedByUser: true });
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(30);
    // It shows the model's value until the model rebuilds it.
    expect(select.value).toBe('1');
  });

  it('puts back the model value over one the browser restored, and chooses nothing', () => {
    const { select, onChoose } = prerendered(10, { changedByUser: false });
    expect(onChoose).not.toHaveBeenCalled();
    expect(select.selectedOptions[0]?.text).toBe('20以内的');
  });
});
