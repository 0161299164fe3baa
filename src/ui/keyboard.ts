import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

// Keyboard and focus on a phone. A phone has no keyboard focus to manage: its screen reader
// moves by itself, and the back button is the one key. The browser's version beside this file
// does the work; these keep the same calls harmless here.

/** While mounted, the back action runs `handler` and goes no further; the latest one mounted first. */
export function useBackAction(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    // Added once, so a redraw never moves it above a dialog opened later.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

export interface FocusScopeOptions {
  /** Tab and Shift+Tab stay inside (a modal dialog). */
  trapTab?: boolean;
  /** What the arrow keys move between; every Tab stop inside when not given. */
  itemRole?: 'menuitem';
  /**
   * Tab or Shift+Tab from inside (without `trapTab`): focus goes back to where it was before and
   * this runs; a menu closes, as menus do.
   */
  onTabOut?: () => void;
}

/** Keyboard focus inside a menu or dialog while it is mounted (browser only). */
export function useFocusScope(
  _scope: RefObject<View | null>,
  _options: FocusScopeOptions = {},
): void {}

export interface PageKeys {
  /** The right arrow, pressed where no menu or dialog takes it. */
  onNext(): void;
}

/**
 * Keys of the page itself (browser only): → runs `onNext`; ↑, ↓ or ← with nothing focused bring
 * focus to the page's first control, which is how a TV remote finds the menu.
 */
export function usePageKeys(_keys: PageKeys): void {}

/** A focus outline that a person sees from across a room (browser only). */
export function useVisibleFocus(): void {}
