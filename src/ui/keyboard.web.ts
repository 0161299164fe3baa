import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { backHistory, type BackHistory } from './backHistory';
import type { FocusScopeOptions, PageKeys } from './keyboard';
import { theme } from './theme';

// Keyboard and focus in a browser, which is also what a TV's browser and its remote (arrow keys
// and OK, which browsers report as Enter) drive. react-native-web draws views as DOM elements,
// so a view's ref is its element.

const domElement = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

const candidates = 'a[href], button, input, select, textarea, [tabindex]';

function isTabStop(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.tabIndex >= 0 &&
    !element.hasAttribute('disabled') &&
    element.getClientRects().length > 0
  );
}

/** What Tab reaches inside `container`, in document order. */
function tabStops(container: ParentNode, selector = candidates): HTMLElement[] {
  return Array.from(container.querySelectorAll(selector)).filter(isTabStop);
}

function focusStep(stops: HTMLElement[], step: 'next' | 'previous' | 'first' | 'last'): void {
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  let index: number;
  if (step === 'first') index = 0;
  else if (step === 'last') index = stops.length - 1;
  // From outside the group, "next" enters at the top and "previous" at the bottom.
  else if (at < 0) index = step === 'next' ? 0 : stops.length - 1;
  else index = (at + (step === 'next' ? 1 : stops.length - 1)) % stops.length;
  stops[index]!.focus();
}

const withModifier = (event: KeyboardEvent) => event.altKey || event.ctrlKey || event.metaKey;

const arrowSteps: Readonly<Record<string, 'next' | 'previous' | 'first' | 'last'>> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

// One Escape for the topmost menu or dialog, as the back button on a phone. A TV remote's Back key
// does the same: webOS's (GoBack, 461), Tizen's (XF86Back, 10009), BrowserBack (Android TV and
// others, 166), and Escape under its older name and code. Only while a menu or dialog is open is
// the key kept from the browser, which otherwise goes back a page as ever.
const backActions: (() => void)[] = [];

const backKeys = new Set(['Escape', 'Esc', 'GoBack', 'BrowserBack', 'XF86Back']);
const backKeyCodes = new Set([27, 166, 461, 10009]);
const isBackKey = (event: KeyboardEvent) =>
  backKeys.has(event.key) || backKeyCodes.has(event.keyCode);

function onEscape(event: KeyboardEvent) {
  if (!isBackKey(event) || event.defaultPrevented || backActions.length === 0) return;
  event.preventDefault();
  // Its release too: some browsers go back on the key's release.
  const { key, keyCode } = event;
  const onRelease = (up: KeyboardEvent) => {
    if (up.key !== key && up.keyCode !== keyCode) return;
    up.preventDefault();
    document.removeEventListener('keyup', onRelease, true);
  };
  document.addEventListener('keyup', onRelease, true);
  backActions[backActions.length - 1]!();
}

// A Back that comes as a history step instead (webOS) takes the entry that stands for the
// topmost menu or dialog.
let historySteps: BackHistory | undefined;

export function useBackAction(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    // Registered once, so a redraw never moves it above a dialog opened later.
    const action = () => latest.current();
    if (backActions.length === 0) document.addEventListener('keydown', onEscape);
    backActions.push(action);
    historySteps ??= backHistory(window);
    const closed = historySteps.open(action);
    return () => {
      backActions.splice(backActions.indexOf(action), 1);
      if (backActions.length === 0) document.removeEventListener('keydown', onEscape);
      closed();
    };
  }, []);
}

/**
 * While mounted: focus moves to the scope's first item, ↑ ↓ Home End move between its items
 * (wrapping), Space on a menu item chooses it as Enter does, and with `trapTab` Tab cycles inside
 * (with `onTabOut` instead, Tab leaves and runs it).
 * Without `trapTab`, ↑ and ↓ go round through the element that had focus before (the menu's
 * button), from which they lead back in.
 * On unmount, focus goes back to where it was before, unless the person has moved it elsewhere.
 */
export function useFocusScope(
  scope: RefObject<View | null>,
  { trapTab = false, itemRole, onTabOut }: FocusScopeOptions = {},
): void {
  const tabOut = useRef(onTabOut);
  useEffect(() => {
    tabOut.current = onTabOut;
  });
  useEffect(() => {
    const root = domElement(scope);
    if (!root) return;
    const before = document.activeElement;
    const items = () => tabStops(root, itemRole ? `[role="${itemRole}"]` : candidates);
    items()[0]?.focus();
    let spaceOn: HTMLElement | null = null;

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || withModifier(event)) return;
      if (event.key === 'Tab' && trapTab) {
        event.preventDefault();
        focusStep(tabStops(root), event.shiftKey ? 'previous' : 'next');
        return;
      }
      if (event.key === 'Tab' && tabOut.current && root.contains(document.activeElement)) {
        event.preventDefault();
        if (isTabStop(before)) before.focus();
        tabOut.current();
        return;
      }
      // A menu only takes the keys while focus is in it, or on the button that opened it, from
      // which ↓ and ↑ go in; a modal dialog takes them all.
      const onOpener = !trapTab && !root.contains(document.activeElement);
      if (onOpener && document.activeElement !== before) return;
      const step = arrowSteps[event.key];
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        // A column has no left and right, and the page behind must not take them while it is open.
        event.preventDefault();
      } else if (onOpener) {
        if (step === 'next' || step === 'previous') {
          event.preventDefault();
          focusStep(items(), step === 'next' ? 'first' : 'last');
        }
      } else if (step) {
        event.preventDefault();
        const list = items();
        const at = list.indexOf(document.activeElement as HTMLElement);
        const pastTheEnd =
          (step === 'next' && at === list.length - 1) || (step === 'previous' && at === 0);
        // A menu's arrows go round through the button that opened it: a remote has no Tab and no
        // Escape, and OK on that button closes the menu.
        if (!trapTab && pastTheEnd && isTabStop(before)) before.focus();
        else focusStep(list, step);
      } else if (
        event.key === ' ' &&
        itemRole &&
        (event.target as Element).getAttribute('role') === itemRole
      ) {
        // Browsers give Space to buttons only; chosen on release, as a button is.
        event.preventDefault();
        if (!event.repeat) spaceOn = event.target as HTMLElement;
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== ' ' || !spaceOn) return;
      const target = spaceOn;
      spaceOn = null;
      if (document.activeElement === target) target.click();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keyup', onKeyUp, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keyup', onKeyUp, true);
      const now = document.activeElement;
      const lost = !now || now === document.body || root.contains(now);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [scope, trapTab, itemRole]);
}

export function usePageKeys(keys: PageKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || withModifier(event) || event.shiftKey) return;
      const { key } = event;
      if (key === 'ArrowRight') {
        event.preventDefault();
        latest.current.onNext();
        return;
      }
      const arrow = key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft';
      if (!arrow && key !== 'Enter') return;
      const stops = tabStops(document.body);
      if (!isTabStop(document.activeElement)) {
        // Nothing focused (as at load): the first arrow or OK finds the first control.
        if (stops[0]) {
          event.preventDefault();
          stops[0].focus();
        }
      } else if (key === 'ArrowUp' || key === 'ArrowDown') {
        // Between the page's controls (the menu button, an offer in the message bar), round: a
        // remote has no Tab.
        event.preventDefault();
        focusStep(stops, key === 'ArrowDown' ? 'next' : 'previous');
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

// A thick yellow outline (the picker's accent colour) that reads on the dark pictures and on the
// picker's tint alike, shown for keyboard and remote focus only (`:focus-visible`). Browsers
// that do not know `:focus-visible` refuse the rules that name it and show the outline on every
// focus.
const focusRing = [
  `[role="button"]:focus, button:focus, [role="menuitem"]:focus { outline: 3px solid ${theme.accent}; outline-offset: 2px; }`,
  `[role="menuitem"]:focus { outline-offset: -3px; background-color: ${theme.surfaces.focusedEntry}; }`,
  ':focus:not(:focus-visible) { outline: none; }',
  `[role="menuitem"]:focus:not(:focus-visible) { background-color: ${theme.none}; }`,
  '[tabindex="-1"]:focus { outline: none; }',
];

export function useVisibleFocus(): void {
  useEffect(() => {
    if (document.getElementById('vellomir-focus-ring')) return;
    const style = document.createElement('style');
    style.id = 'vellomir-focus-ring';
    document.head.appendChild(style);
    // Rule by rule into the element's style sheet, not as its text, which the page's
    // Content-Security-Policy refuses (scripts/build/contentSecurityPolicy.ts).
    const sheet = style.sheet;
    for (const rule of focusRing) {
      try {
        sheet?.insertRule(rule, sheet.cssRules.length);
      } catch {
        // A rule this browser cannot read is left out, as its style sheet parser would.
      }
    }
  }, []);
}
