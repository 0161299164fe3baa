import { getApp } from '@react-native-firebase/app';
import { getAnalytics } from '@react-native-firebase/analytics';

import type { Analytics } from './types';

// Firebase Analytics. The instance's logEvent returns the native call's promise, so a failure
// reaches the observer, which logs it; the modular logEvent would drop the promise and turn a
// failure into an unhandled rejection, that is, a crash record.
export const analytics: Analytics = {
  async logScreenView(screenName) {
    await getAnalytics(getApp()).logEvent('screen_view', { screen_name: screenName });
  },
};
