// The TV's receiver page's own entry: the countdown without the phone's services (cloud, ads,
// consent, wake lock, share, cast) and without the home screen, whose code this page never loads
// (main.ts).
import { showInAppHost } from './AppHost';
import { countdownServices } from './countdownServices';
import { receiverApp } from './ReceiverApp';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { installUncaughtErrorHandler } from '../platform/uncaughtErrors';

export function startReceiverPage(): void {
  installUncaughtErrorHandler(reportUnexpectedError);
  showInAppHost(receiverApp(countdownServices));
}
