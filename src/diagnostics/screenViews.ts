import type { Analytics } from '../platform/analytics/types';
import { describeError } from '../platform/describeError';

/** The part of a navigator's state the observer reads (React Navigation's state has this shape). */
export interface NavigationStateLike {
  /** The current route; the last one when absent (a navigator's state that is not yet complete). */
  index?: number;
  routes: readonly { key?: string; name: string; state?: NavigationStateLike }[];
}

export interface ScreenViewObserver {
  /** Called with the navigator's state when it is ready and after every change. */
  onNavigationState(state: NavigationStateLike | undefined): void;
}

/**
 * Reports a screen view whenever a full-screen page with a route name becomes the current page.
 * Dialogs and menus are not routes of their own, and routes presented over a page (modals) are
 * not full-screen: neither is reported, and popping one back to the page under it reports
 * nothing either, since that page is still the last one reported.
 */
export function createScreenViewObserver(
  analytics: Analytics,
  isFullScreen: (routeName: string) => boolean,
): ScreenViewObserver {
  let reportedKey: string | undefined;
  return {
    onNavigationState(state) {
      const route = focusedRoute(state);
      if (!route?.name || !isFullScreen(route.name)) return;
      const key = route.key ?? route.name;
      if (key === reportedKey) return;
      reportedKey = key;
      let pending: Promise<void>;
      try {
        pending = analytics.logScreenView(route.name);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.catch((error: unknown) => {
        console.warn(`Could not report the screen view ${route.name}: ${describeError(error)}`);
      });
    },
  };
}

function focusedRoute(state: NavigationStateLike | undefined) {
  let current = state;
  let route: NavigationStateLike['routes'][number] | undefined;
  while (current && current.routes.length > 0) {
    route = current.routes[current.index ?? current.routes.length - 1];
    current = route?.state;
  }
  return route;
}
