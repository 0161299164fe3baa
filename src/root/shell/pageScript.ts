// The exported page's inline script (bundled by scripts/finish-web-export.mjs).
import { startAppShell } from './appShell';
import { registerServiceWorker } from './serviceWorker';

startAppShell();
registerServiceWorker();
