// What must hold on any screen, read off the laid-out page. Runs in the page, with nothing from
// outside it, so every engine's driver can send it there as it is.

/**
 * Everything that is wrong with the screen in front, as sentences: a question or a button label
 * over two lines (but the consent dialog's link), or wider than its own box; sideways scrolling; a control cut off by the screen
 * or by a box around it, where no scrolling brings it into view.
 */
export function layoutProblems(frame?: string | void): string[] {
  // The page of a frame, where one is named, as its own window lays it out.
  const win = frame ? document.querySelector<HTMLIFrameElement>(frame)!.contentWindow! : window;
  const doc = win.document;
  const problems: string[] = [];
  const slack = 0.5;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`;
  const lines = (el: Element) => {
    const range = doc.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
    return { count: new Set(tops).size, box: range.getBoundingClientRect() };
  };
  const routes = [...doc.querySelectorAll('.route:not(.route-leaving):not(.route-hidden)')];
  const viewport = { width: win.innerWidth, height: win.innerHeight };

  const page = doc.scrollingElement!;
  if (page.scrollWidth > page.clientWidth) {
    problems.push(`the document scrolls sideways (${page.scrollWidth} > ${page.clientWidth})`);
  }
  for (const box of doc.querySelectorAll('.route, .page-body, .modal-content')) {
    if (box.scrollWidth > box.clientWidth + slack) {
      problems.push(`${box.className} scrolls sideways (${box.scrollWidth} > ${box.clientWidth})`);
    }
  }

  // A question as shown, in its cell or its row; its reading beside it is for readers only.
  for (const question of doc.querySelectorAll('.worksheet-question, .exam-question')) {
    const { count, box } = lines(question);
    if (count !== 1) problems.push(`${name(question)} is on ${count} lines`);
    const own = question.parentElement!.getBoundingClientRect();
    if (box.left < own.left - slack || box.right > own.right + slack) {
      problems.push(`${name(question)} is wider than its box (${box.width} > ${own.width})`);
    }
  }

  // A label is a word, on one line; the dialog's link is a sentence, and wraps like one. Either
  // way it lies inside its button, which would cut an overflowing label off at both ends.
  for (const label of doc.querySelectorAll('.btn .btn-label, .title-bar-title')) {
    const { count, box } = lines(label);
    if (count !== 1 && !label.closest('.alert-dialog-link')) {
      problems.push(`${name(label)} is on more than one line`);
    }
    const button = label.closest('.btn') ?? label;
    const own = button.getBoundingClientRect();
    if (
      button.scrollWidth > button.clientWidth + slack ||
      box.left < own.left - slack ||
      box.right > own.right + slack
    ) {
      problems.push(
        `${name(label)} is cut off (${box.left}–${box.right} in ${own.left}–${own.right})`,
      );
    }
  }

  const controls = routes.flatMap((route) =>
    route.closest('[inert]')
      ? []
      : [...route.querySelectorAll('button, select, input, [role="menuitem"], [tabindex="0"]')],
  );
  for (const control of controls) {
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.left < -slack || rect.right > viewport.width + slack) {
      problems.push(`${name(control)} is off the screen sideways (${rect.left}–${rect.right})`);
    }
    let scrolled = false;
    for (let box = control.parentElement; box && box !== doc.body; box = box.parentElement) {
      const style = win.getComputedStyle(box);
      const outer = box.getBoundingClientRect();
      if (
        style.overflowX !== 'visible' &&
        (rect.left < outer.left - slack || rect.right > outer.right + slack)
      ) {
        problems.push(`${name(control)} is cut off at the side by ${box.className}`);
      }
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolled = true;
      else if (
        style.overflowY !== 'visible' &&
        !scrolled &&
        (rect.top < outer.top - slack || rect.bottom > outer.bottom + slack)
      ) {
        problems.push(`${name(control)} is cut off at the top or bottom by ${box.className}`);
      }
    }
    if (!scrolled && (rect.top < -slack || rect.bottom > viewport.height + slack)) {
      problems.push(`${name(control)} is off the screen and nothing scrolls it into view`);
    }
  }
  return problems;
}

/**
 * What is wrong with the focus ring of the focused control, as sentences: none drawn, or one that
 * a box around it (a scrolling body, a contained route) or the screen cuts off. The ring is the
 * control's outline, read from the styles in force while it has focus.
 */
export function focusRingProblems(): string[] {
  const control = document.activeElement;
  if (!control || control === document.body) return ['nothing has focus'];
  const label = `${control.tagName.toLowerCase()} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 16)}"`;
  const style = getComputedStyle(control);
  const width = parseFloat(style.outlineWidth);
  if (style.outlineStyle === 'none' || !(width > 0)) return [`${label} shows no focus ring`];
  const grow = parseFloat(style.outlineOffset) + width;
  const own = control.getBoundingClientRect();
  const ring = {
    left: own.left - grow,
    top: own.top - grow,
    right: own.right + grow,
    bottom: own.bottom + grow,
  };
  const slack = 0.5;
  const problems: string[] = [];
  const clips = (
    box: { left: number; top: number; right: number; bottom: number },
    x: boolean,
    y: boolean,
  ) =>
    (x && (ring.left < box.left - slack || ring.right > box.right + slack)) ||
    (y && (ring.top < box.top - slack || ring.bottom > box.bottom + slack));
  for (let box = control.parentElement; box && box !== document.body; box = box.parentElement) {
    const boxStyle = getComputedStyle(box);
    const contained = /paint|strict|content/.test(boxStyle.contain);
    const x = contained || boxStyle.overflowX !== 'visible';
    const y = contained || boxStyle.overflowY !== 'visible';
    if (!x && !y) continue;
    // A box clips what it holds at its padding edge.
    const outer = box.getBoundingClientRect();
    const inner = {
      left: outer.left + box.clientLeft,
      top: outer.top + box.clientTop,
      right: outer.left + box.clientLeft + box.clientWidth,
      bottom: outer.top + box.clientTop + box.clientHeight,
    };
    if (clips(inner, x, y))
      problems.push(`${label}: its focus ring is cut off by ${box.className}`);
  }
  if (clips({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, true, true)) {
    problems.push(`${label}: its focus ring is cut off by the screen`);
  }
  return problems;
}
