import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppHost } from './AppHost';
import { startReceiverPage } from './receiverEntry';
import { isReceiverPage } from '../receiver/receiverPage';

/**
 * Start-up's first step: the toolkit gets its root at once, then the page's own entry runs: the
 * TV's receiver page's on that page (web), else the app's.
 *
 * In a browser the bundle holds what both pages draw and the receiver page's entry, and that is
 * all the receiver page loads (a Cast device is slow and small); the app's entry, the home screen
 * with the phone's services, is a chunk of its own that the home page lists beside the bundle
 * (scripts/build/homePage.ts), so it is there when this asks for it.
 */
export async function main(): Promise<void> {
  registerRootComponent(AppHost);
  if (Platform.OS === 'web' && isReceiverPage(window.location.pathname)) {
    startReceiverPage();
    return;
  }
  await (await import('./appEntry')).startHomeApp();
}
