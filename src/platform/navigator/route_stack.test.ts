import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { createRouteStack, type RouteEntry } from './route_stack';

const page = () => h('p', null);

/** A stack whose listener records what it was told. */
function stack() {
  const told: string[] = [];
  const ids = new Map<RouteEntry, string>();
  const name = (entry: RouteEntry) => ids.get(entry) ?? `#${entry.id}`;
  const s = createRouteStack(page, {
    opener: () => null,
    pressedAt: () => undefined,
    opened: (entry) => told.push(`opened ${name(entry)}`),
    closed: (entries, tookTop) =>
      told.push(`closed ${entries.map(name).join(',')}${tookTop ? ' (top)' : ''}`),
  });
  const push = (label: string) => {
    void s.push(page, { kind: label.startsWith('m') ? 'modal' : 'page' });
    ids.set(s.top(), label);
    return s.top();
  };
  return { s, told, push };
}

describe('changes()', () => {
  type Case = [what: string, act: (t: ReturnType<typeof stack>) => void, changes: number];
  it.each<Case>([
    ['nothing', () => {}, 0],
    ['a push', ({ push }) => push('a'), 1],
    ['a push and a pop', ({ s, push }) => (push('a'), s.pop()), 2],
    ['a pop on the bottom route', ({ s }) => s.pop(), 0],
    ['removing the bottom route', ({ s }) => expect(s.remove(s.top())).toBe(false), 0],
    [
      'removing a route twice',
      ({ s, push }) => {
        const a = push('a');
        s.remove(a);
        s.remove(a);
      },
      2,
    ],
    ['a back past two routes', ({ s, push }) => (push('a'), push('m'), s.backTo(0)), 4],
    ['a back to where it is', ({ s, push }) => (push('a'), s.backTo(1)), 1],
  ])('counts one for every route opened or closed: %s', (_, act, changes) => {
    const t = stack();
    act(t);
    expect(t.s.changes()).toBe(changes);
  });

  it('tells a caller that kept a reading whether anything opened or closed since', () => {
    const { s, push } = stack();
    const before = s.changes();
    const a = push('a');
    s.remove(a);
    // Back to the same stack, yet not the same moment.
    expect(s.open).toHaveLength(1);
    expect(s.changes()).not.toBe(before);
  });
});

describe('closing', () => {
  it('backTo closes the routes above, the top one first', async () => {
    const { s, told, push } = stack();
    const a = push('a');
    push('b');
    push('m');
    const closed = a.closed;
    s.backTo(0);
    expect(told.at(-1)).toBe('closed m,b,a (top)');
    expect(s.open).toHaveLength(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('remove closes a route beneath the top without the top, and says so', () => {
    const { s, told, push } = stack();
    const a = push('a');
    const m = push('m');
    expect(s.remove(a, 'done')).toBe(true);
    expect(told.at(-1)).toBe('closed a');
    expect([s.isOpen(a), s.isOpen(m), s.top()]).toEqual([false, true, m]);
    expect(s.leaving).toEqual([a]);
    s.forget(a);
    expect(s.leaving).toEqual([]);
  });

  it('keeps what it closed last, for a route that a pick in it opens', () => {
    const { s, push } = stack();
    const m = push('m');
    s.pop();
    s.forget(m);
    expect(s.closing()).toEqual([m]);
  });
});
