// What the user did before the app took over, kept for the tab over a reload: the last press and
// the selector choices, each by the name the control shows, since a reload brings new elements.

export const CARRY_KEY = 'tallyfern.carried-input';

/** Carried input older than this belongs to no reload that is still happening. */
export const CARRY_MS = 60_000;

export interface Carried {
  at: number;
  press?: string;
  /** In the order they were made: [selector, option]. */
  choices: [selector: string, option: string][];
}

/** A control's name, as the early script and the app both find it again after a reload. */
export const labelOf = (control: Element) =>
  control.getAttribute('aria-label') ?? (control.textContent ?? '').trim();

/** Keeps `carried` for the next page; false when the tab has no storage for it. */
export function carry(storage: () => Storage, carried: Carried): boolean {
  try {
    storage().setItem(CARRY_KEY, JSON.stringify(carried));
    return true;
  } catch {
    return false;
  }
}

/** What the reload that brought this page carried, once; nothing if none or stale. */
export function takeCarried(storage: () => Storage, now: number): Carried | undefined {
  try {
    const text = storage().getItem(CARRY_KEY);
    storage().removeItem(CARRY_KEY);
    const carried = text ? (JSON.parse(text) as Partial<Carried>) : undefined;
    if (!carried || typeof carried.at !== 'number' || now - carried.at >= CARRY_MS) return;
    const choices = Array.isArray(carried.choices) ? carried.choices : [];
    return {
      at: carried.at,
      ...(typeof carried.press === 'string' ? { press: carried.press } : {}),
      choices: choices.filter(
        (pair): pair is [string, string] =>
          Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
      ),
    };
  } catch {
    return undefined;
  }
}
