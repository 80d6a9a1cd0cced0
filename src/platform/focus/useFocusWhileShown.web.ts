import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Frames to wait for the control that opened the view to become focusable again: the screen that
// holds it is inert until it is the shown one again.
const returnAttempts = 20;

// The control focused last. Turning a screen inert drops its focus to the page itself, sometimes
// in the very commit that shows the drawer, so the opener is remembered as it was before.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

function currentOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest('[inert]');
}

function controlsOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusable)).filter(isShown);
}

function isCurrent(element: HTMLElement): boolean {
  return (
    element.getAttribute('aria-current') === 'page' ||
    element.getAttribute('aria-current') === 'true' ||
    element.getAttribute('aria-selected') === 'true'
  );
}

/** The control to focus first: the current entry of a list, else the first control. */
function firstControl(container: HTMLElement): HTMLElement | null {
  const controls = controlsOf(container);
  return controls.find(isCurrent) ?? controls[0] ?? null;
}

/** Tab from the last control goes round to the first, and Shift+Tab the other way. */
function keepTabInside(container: HTMLElement) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const controls = controlsOf(container);
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && container.contains(active);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
}

function returnFocus(opener: HTMLElement, view: HTMLElement, attemptsLeft: number): void {
  if (!opener.isConnected || attemptsLeft === 0) return;
  // Someone else has taken focus meanwhile, such as a screen opened by the view's action.
  const active = document.activeElement;
  if (active && active !== document.body && active !== opener && !view.contains(active)) return;
  if (isShown(opener)) {
    opener.focus();
    if (document.activeElement === opener) return;
  }
  requestAnimationFrame(() => returnFocus(opener, view, attemptsLeft - 1));
}

/**
 * While `shown`, keyboard focus is inside the view (its current entry, its first control, or the
 * view itself), Tab goes round its controls, and focus returns to the control that had it when
 * the view is hidden or goes away. What lies around a shown dialog or drawer is inert besides.
 */
export function useFocusWhileShown(view: RefObject<View | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const container = view.current as unknown as HTMLElement | null;
    if (!shown || !container) return undefined;
    const opener = currentOpener();
    const target = firstControl(container) ?? container;
    if (target === container && !container.hasAttribute('tabindex')) {
      container.setAttribute('tabindex', '-1');
    }
    target.focus({ preventScroll: true });
    const onKeyDown = keepTabInside(container);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (opener && !container.contains(opener)) {
        requestAnimationFrame(() => returnFocus(opener, container, returnAttempts));
      }
    };
  }, [view, shown]);
}
