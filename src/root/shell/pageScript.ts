// The exported page's inline script (bundled by scripts/build/finishWebExport.ts).
import { startAppShell } from './appShell';
import { registerServiceWorker } from './serviceWorker';

startAppShell();
registerServiceWorker();
