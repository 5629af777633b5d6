import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusInto, openerOf, restoreFocus, tabStops, trapTab } from './focus';
import { onStackKey } from './keys';
import type { Route, RouteEntry } from './route_stack';

/** A frame with the given HTML, in the document. */
function frame(html: string): HTMLElement {
  const el = document.createElement('div');
  el.tabIndex = -1;
  el.setAttribute('data-route-focus', '');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

const focusedName = () =>
  document.activeElement?.getAttribute('data-name') ??
  (document.activeElement?.hasAttribute('data-route-focus') ? 'frame' : 'body');

function pressTab(box: HTMLElement, shift: boolean) {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, cancelable: true });
  trapTab(box, event);
  return event.defaultPrevented;
}

afterEach(() => {
  document.body.innerHTML = '';
});

const three =
  '<button data-name="a">a</button><input data-name="b"><a href="#" data-name="c">c</a>';

describe('tab stops', () => {
  it('are the enabled controls that Tab reaches, in document order', () => {
    const box = frame(
      '<button data-name="a">a</button><button disabled>x</button><span tabindex="-1">x</span>' +
        '<div inert><button>x</button></div><div tabindex="0" data-name="b"></div>' +
        '<select data-name="c"></select><p>text</p><iframe data-name="d"></iframe>',
    );
    expect(tabStops(box).map((el) => el.dataset['name'])).toEqual(['a', 'b', 'c', 'd']);
  });

  // jsdom has no checkVisibility, as Safari before 17.4 has none: the styles tell.
  it('leave out the controls that are not drawn', () => {
    const box = frame(
      '<style>.gone { display: none }</style><button hidden>x</button><input type="hidden">' +
        '<div style="display: none"><p><button>x</button></p></div><button class="gone">x</button>' +
        '<div style="visibility: hidden"><button>x</button>' +
        '<button style="visibility: visible" data-name="a">a</button></div>' +
        '<button data-name="b">b</button>',
    );
    expect(tabStops(box).map((el) => el.dataset['name'])).toEqual(['a', 'b']);
  });
});

describe('the Tab trap of a modal route', () => {
  const one = '<button data-name="a">a</button>';
  type Case = [
    what: string,
    html: string,
    on: string | null,
    shift: boolean,
    to: string,
    trapped: boolean,
  ];
  it.each<Case>([
    ['Tab on the last control wraps to the first', three, 'c', false, 'a', true],
    ['Shift+Tab on the first wraps to the last', three, 'a', true, 'c', true],
    // In between, the browser moves focus on its own.
    ['Tab in between is left to the browser', three, 'a', false, 'a', false],
    ['Shift+Tab in between is left to the browser', three, 'b', true, 'b', false],
    ['Tab from outside goes to the first', three, null, false, 'a', true],
    ['Shift+Tab from outside goes to the last', three, null, true, 'c', true],
    ['Tab on the only control stays', one, 'a', false, 'a', true],
    ['Shift+Tab on the only control stays', one, 'a', true, 'a', true],
    ['Tab with no control stays on the frame', '<p>text</p>', null, false, 'frame', true],
  ])('%s', (_, html, on, shift, to, trapped) => {
    const box = frame(html);
    const outside = document.createElement('button');
    document.body.append(outside);
    if (on) box.querySelector<HTMLElement>(`[data-name="${on}"]`)!.focus();
    else outside.focus();
    expect(pressTab(box, shift)).toBe(trapped);
    expect(focusedName()).toBe(to);
  });
});

describe('focus when a route has closed', () => {
  type Case = [
    what: string,
    html: string,
    opener: 'there' | 'gone' | 'disabled' | 'none',
    to: string,
  ];
  it.each<Case>([
    ['the control that opened it', '<button data-name="x">x</button>', 'there', 'opener'],
    ['else the first control', '<h1>t</h1><button data-name="x">x</button>', 'gone', 'x'],
    // A control that can no longer take focus is as good as gone.
    ['else the first control, too', '<button data-name="x">x</button>', 'disabled', 'x'],
    ['else the title', '<h1 data-name="title">t</h1>', 'none', 'title'],
    ['else the frame', '<p>text</p>', 'none', 'frame'],
  ])('goes to %s', (_, html, opener, to) => {
    const box = frame(html);
    const button = document.createElement('button');
    button.setAttribute('data-name', 'opener');
    document.body.append(button);
    if (opener === 'gone') button.remove();
    button.disabled = opener === 'disabled';
    restoreFocus(opener === 'none' ? null : button, box);
    expect(focusedName()).toBe(to);
    // A title that took focus is still no Tab stop.
    expect(tabStops(box).map((el) => el.dataset['name'])).not.toContain('title');
  });
});

describe('the opener of a route', () => {
  it('is the control pressed, or what opened the route that control was in', () => {
    const page = frame('<button data-name="x">x</button>');
    const menu = frame('<button data-name="item">item</button>');
    menu.setAttribute('data-route-id', '7');
    const menuButton = document.createElement('button');
    const closing = [{ id: 7, returnFocus: menuButton } as unknown as RouteEntry];
    const [x, item] = [page.firstElementChild, menu.firstElementChild];
    expect(openerOf(x, closing)).toBe(x);
    expect(openerOf(item, closing)).toBe(menuButton);
    // The body or a route's frame is no control.
    expect([openerOf(document.body, []), openerOf(page, []), openerOf(null, [])]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('where the engine can tell what is drawn', () => {
  afterEach(() => {
    Reflect.deleteProperty(Element.prototype, 'checkVisibility');
  });

  it('asks it, hidden visibility included, and leaves out what it says is not drawn', () => {
    const asked: unknown[] = [];
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      value(this: Element, options: unknown) {
        asked.push(options);
        return !this.hasAttribute('data-unseen');
      },
    });
    const box = frame('<button data-name="a">a</button><button data-unseen>x</button>');
    expect(tabStops(box).map((el) => el.dataset['name'])).toEqual(['a']);
    expect(asked).toEqual([{ visibilityProperty: true }, { visibilityProperty: true }]);
  });
});

describe('focus moves made while a page slides', () => {
  it('scroll nothing when Tab goes round the page', () => {
    const box = frame(three);
    box.querySelector<HTMLElement>('[data-name="c"]')!.focus();
    const moves = vi.spyOn(HTMLElement.prototype, 'focus');
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    onStackKey(tab, { kind: 'page' } as Route, box, () => {}, true);
    expect(tab.defaultPrevented).toBe(true);
    expect(focusedName()).toBe('a');
    expect(moves.mock.calls).toEqual([[{ preventScroll: true }]]);
  });

  it('into the page and back to its opener, each without a scroll', () => {
    const box = frame(three + '<button data-name="d" data-autofocus>d</button>');
    const moves = vi.spyOn(HTMLElement.prototype, 'focus');
    focusInto(box);
    expect(focusedName()).toBe('d');
    restoreFocus(box.querySelector('[data-name="a"]'), box);
    expect(focusedName()).toBe('a');
    restoreFocus(null, frame(''));
    expect(focusedName()).toBe('frame');
    expect(moves.mock.calls.map(([options]) => options)).toEqual(
      moves.mock.calls.map(() => ({ preventScroll: true })),
    );
    expect(moves.mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});
