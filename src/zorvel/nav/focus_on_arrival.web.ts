// A navigation that replaces the page takes the focused control (the pressed "Ingresar", or
// "Cerrar sesión" that the sign-out's dialog gave it back to) with it, and the browser puts the
// focus back on <body>: a keyboard user would start again from the top. So the new page's first
// control takes it instead.

// The last element that had the focus, wherever it was; and whether the last press was a finger's.
let lastFocused: Element | null = null;
let lastPressByTouch = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      lastFocused = event.target instanceof Element ? event.target : null;
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    (event) => {
      lastPressByTouch = event.pointerType === 'touch';
    },
    true,
  );
  document.addEventListener(
    'keydown',
    () => {
      lastPressByTouch = false;
    },
    true,
  );
}

const CONTROL = 'button, [role="button"], a[href], input, select, textarea, [tabindex]';
// After a touch a text field is left alone: focusing it would open the phone's keyboard unasked.
const TEXT_ENTRY = 'input, select, textarea, [contenteditable="true"]';
// The page's code may still be on its way (the home screen is a chunk of its own).
const GIVE_UP_MS = 10_000;

function isTabbable(element: HTMLElement): boolean {
  return (
    element.tabIndex >= 0 &&
    !element.matches(':disabled') &&
    element.getClientRects().length > 0 &&
    !element.closest('[aria-hidden="true"]')
  );
}

/** The focus went away with the page it was on, and nothing has taken it since. */
function focusLeftWithPage(): boolean {
  const active = document.activeElement;
  return lastFocused !== null && !lastFocused.isConnected && (active === null || active === document.body);
}

/**
 * Called when `page` has replaced the page before: if the focus was lost with that page, moves it
 * to this page's first control once there is one (unless it is a text field after a touch, or the
 * user has put the focus somewhere first). Returns a function that stops waiting.
 */
export function focusOnArrival(page: unknown): () => void {
  if (!(page instanceof HTMLElement) || !focusLeftWithPage()) return () => undefined;
  const root = page;
  const observer = new MutationObserver(() => tryFocus());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('focusin', stop, true);
  };
  function tryFocus(): boolean {
    const first = [...root.querySelectorAll<HTMLElement>(CONTROL)].find(isTabbable);
    if (!first) return false;
    stop();
    if (!lastPressByTouch || !first.matches(TEXT_ENTRY)) first.focus();
    return true;
  }
  if (tryFocus()) return stop;
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'tabindex', 'aria-hidden'] });
  document.addEventListener('focusin', stop, true);
  timer = setTimeout(stop, GIVE_UP_MS);
  return stop;
}
