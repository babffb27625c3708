// Where keyboard and screen-reader focus goes when the view changes under it: a new page
// offers its heading (read first, as a page title is), a sheet or dialog its first control;
// a page shown again gets back the control that last had focus in it.

const _controls = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');
const _headings = 'h1, h2, h3, [role="heading"]';

/** Not reachable by a user: inside an inert, hidden or unrendered part of the container. */
function _unreachable(element: Element, container: Element): boolean {
  for (let e: Element | null = element; e && e !== container.parentElement; e = e.parentElement) {
    if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('hidden')) return true;
    if (e instanceof HTMLElement && e.style.visibility === 'hidden') return true;
  }
  return false;
}

function _first(container: HTMLElement, selector: string): HTMLElement | null {
  for (const element of container.querySelectorAll<HTMLElement>(selector)) {
    if (!_unreachable(element, container)) return element;
  }
  return null;
}

/**
 * Moves focus into `container`: to its first heading when `heading` (made focusable for the
 * purpose, not a tab stop), else, or when it has none, to its first control. Gives whether
 * something took focus.
 */
export function focusFirstIn(container: HTMLElement, { heading }: { heading: boolean }): boolean {
  const title = heading ? _first(container, _headings) : null;
  const target = title ?? _first(container, _controls);
  if (!target) return false;
  if (target === title && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return container.ownerDocument.activeElement === target;
}

/**
 * `focusFirstIn`, now or, while the container has nothing to take focus (a screen still
 * loading, or the container covered by a popup), as soon as it can. It stops waiting once
 * anything takes focus, so it never pulls focus back from where the user put it. Gives the
 * function that stops waiting.
 */
export function focusFirstInWhenReady(container: HTMLElement, options: { heading: boolean }): () => void {
  if (focusFirstIn(container, options)) return () => {};
  const page = container.ownerDocument;
  const observer = new MutationObserver(() => {
    if (focusFirstIn(container, options)) stop();
  });
  const stop = () => {
    observer.disconnect();
    page.removeEventListener('focusin', stop);
  };
  observer.observe(container, { childList: true, subtree: true });
  page.addEventListener('focusin', stop);
  return stop;
}
