import type { Analytics } from './types';

// Where no analytics service runs (a browser, the command line, a phone build without Firebase),
// a screen view is one line on the console of a development build; a production build says
// nothing, as its users' consoles are theirs.
const inDevelopment = () => typeof __DEV__ !== 'undefined' && __DEV__;

export const consoleAnalytics: Analytics = {
  async logScreenView(screenName) {
    if (inDevelopment()) console.log(`[analytics] screen_view ${screenName}`);
  },
  // Nothing is stored here, so there is nothing for an answer to allow.
  async setConsent() {},
};
