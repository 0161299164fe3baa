import type { Analytics } from './types';

// Where no analytics service runs (a browser, the command line), a screen view is one line on
// the console.
export const consoleAnalytics: Analytics = {
  async logScreenView(screenName) {
    console.log(`[analytics] screen_view ${screenName}`);
  },
};
