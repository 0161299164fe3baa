import type { Analytics } from '../platform/analytics/types';
import { describeError } from '../platform/describeError';

type ScreenViews = Pick<Analytics, 'logScreenView'>;

// The services that have had the first page's view, for the life of the process.
const reported = new WeakSet<ScreenViews>();

/**
 * The analytics observer of page changes, for an app with one page: the first page becomes the
 * current page when the app root is first shown and stays so (the menu and the receiver picker
 * are drawn over it and are no pages). So it reports that one screen view, once per analytics
 * service however often the root is drawn or mounted again. A failure of the service is written
 * to the log and otherwise ignored.
 */
export function reportFirstPageView(analytics: ScreenViews, routeName: string): void {
  if (reported.has(analytics)) return;
  reported.add(analytics);
  let pending: Promise<void>;
  try {
    pending = analytics.logScreenView(routeName);
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => {
    console.warn(`Could not report the screen view ${routeName}: ${describeError(error)}`);
  });
}
