// What must hold on any screen, read off the laid-out page. Runs in the page, with nothing from
// outside it, so every engine's driver can send it there as it is.

/**
 * Everything that is wrong with the screen in front, as sentences: a question or a button label
 * over two lines (but the consent dialog's link), or wider than its own box; sideways scrolling; a control cut off by the screen
 * or by a box around it, where no scrolling brings it into view.
 */
export function layoutProblems(): string[] {
  const problems: string[] = [];
  const slack = 0.5;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`;
  const lines = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
    return { count: new Set(tops).size, box: range.getBoundingClientRect() };
  };
  const routes = [...document.querySelectorAll('.route:not(.route-leaving):not(.route-hidden)')];
  const viewport = { width: innerWidth, height: innerHeight };

  const page = document.scrollingElement!;
  if (page.scrollWidth > page.clientWidth) {
    problems.push(`the document scrolls sideways (${page.scrollWidth} > ${page.clientWidth})`);
  }
  for (const box of document.querySelectorAll('.route, .page-body, .modal-content')) {
    if (box.scrollWidth > box.clientWidth + slack) {
      problems.push(`${box.className} scrolls sideways (${box.scrollWidth} > ${box.clientWidth})`);
    }
  }

  // A question as shown, in its cell or its row; its reading beside it is for readers only.
  for (const question of document.querySelectorAll('.worksheet-question, .exam-question')) {
    const { count, box } = lines(question);
    if (count !== 1) problems.push(`${name(question)} is on ${count} lines`);
    const own = question.parentElement!.getBoundingClientRect();
    if (box.left < own.left - slack || box.right > own.right + slack) {
      problems.push(`${name(question)} is wider than its box (${box.width} > ${own.width})`);
    }
  }

  // A label is a word, on one line; the dialog's link is a sentence, and wraps like one. Either
  // way it lies inside its button, which would cut an overflowing label off at both ends.
  for (const label of document.querySelectorAll('.btn .btn-label, .title-bar-title')) {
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
    for (let box = control.parentElement; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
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
