import { SCREENS_ELEMENT_ID, type DialogHoldOptions, type KeyListener } from './focus_shared';

export { SCREENS_ELEMENT_ID } from './focus_shared';
export type { DialogHoldOptions, KeyListener } from './focus_shared';

// Keyboard focus in a browser: a dialog takes the focus, keeps Tab inside
// itself, closes on Escape when it has a cancel, and gives the focus back; the
// screens under it are inert, so nothing typed or clicked reaches them.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

type Hold = { element: HTMLElement; options: DialogHoldOptions; returnTo: Element | null };

// The open dialogs, the newest last: only it answers keys.
const holds: Hold[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.getAttribute('aria-disabled') !== 'true' && e.offsetParent !== null,
  );
}

function focusInto(root: HTMLElement): void {
  const first = focusables(root)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
  }
}

function setScreensInert(inert: boolean): void {
  const screens = document.getElementById(SCREENS_ELEMENT_ID);
  if (!screens) return;
  if (inert) screens.setAttribute('inert', '');
  else screens.removeAttribute('inert');
}

function onDialogKey(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const list = focusables(top.element);
  event.preventDefault();
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
  list[next].focus({ preventScroll: true });
}

// Focus that lands outside the top dialog (a click on its backdrop, a script) goes back into it.
function onFocusIn(event: FocusEvent): void {
  const top = holds[holds.length - 1];
  if (top && event.target instanceof Node && !top.element.contains(event.target)) focusInto(top.element);
}

function heading(): HTMLElement | null {
  const titles = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'));
  // Screens under the top one are hidden; the shown title is the last visible one.
  const shown = titles.filter((t) => t.offsetParent !== null && !t.closest('[inert]'));
  return shown[shown.length - 1] ?? null;
}

// Space works a button, not the app's radios, check boxes, switches and tabs
// (drawn as pressables): it is given to them too.
const SPACE_ROLES = new Set(['radio', 'checkbox', 'switch', 'tab']);

function onSpace(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(target.tagName)) return;
  if (!SPACE_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return;
  event.preventDefault();
  target.click();
}

let spaceInstalled = false;

// How long after a navigation the focus follows the newest title drawn.
const TITLE_WATCH_MS = 3000;
let titleRun = 0;

export const Focus = {
  activateWithSpace(): void {
    if (spaceInstalled) return;
    spaceInstalled = true;
    document.addEventListener('keydown', onSpace);
  },

  toScreenTitle(): void {
    // The new screen may still be fading in, or drawing its title only once its
    // data is in: keep the focus on the newest title shown for a while, unless
    // the person has moved it themselves.
    const run = ++titleRun;
    const until = Date.now() + TITLE_WATCH_MS;
    let placed: HTMLElement | null = null;
    const tick = () => {
      if (run !== titleRun || Date.now() > until) return;
      const active = document.activeElement;
      const moved = active !== null && active !== document.body && active !== placed;
      if (moved && active instanceof HTMLElement && active.isConnected && active.offsetParent !== null) return;
      if (holds.length === 0) {
        const title = heading();
        if (title && title !== active) {
          if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
          title.focus({ preventScroll: true });
          placed = title;
        }
      }
      setTimeout(tick, 100);
    };
    setTimeout(tick, 0);
  },

  holdDialog(elementId: string, options: DialogHoldOptions = {}): () => void {
    const element = document.getElementById(elementId);
    if (!element) return () => undefined;
    const hold: Hold = { element, options, returnTo: holds.length === 0 ? document.activeElement : null };
    if (holds.length === 0) {
      document.addEventListener('keydown', onDialogKey, true);
      document.addEventListener('focusin', onFocusIn, true);
      setScreensInert(true);
    }
    holds.push(hold);
    focusInto(element);
    return () => {
      const at = holds.indexOf(hold);
      if (at === -1) return;
      holds.splice(at, 1);
      const top = holds[holds.length - 1];
      if (top) {
        if (!top.element.contains(document.activeElement)) focusInto(top.element);
        return;
      }
      document.removeEventListener('keydown', onDialogKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      setScreensInert(false);
      const back = hold.returnTo;
      const usable =
        back instanceof HTMLElement && back !== document.body && back.isConnected && back.offsetParent !== null;
      if (usable && !back.closest('[inert]')) back.focus({ preventScroll: true });
      else Focus.toScreenTitle();
    };
  },

  onKey(listener: KeyListener): () => void {
    const handle = (event: KeyboardEvent) => {
      if (holds.length > 0 || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      if (listener(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', handle);
    return () => document.removeEventListener('keydown', handle);
  },
};
