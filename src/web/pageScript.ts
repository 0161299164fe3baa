// The exported page's inline script (bundled by scripts/build/shellScript.ts).
import { loadAppAfterPicture } from './appBundle';
import { startAppShell } from './appShell';
import { registerServiceWorker } from './serviceWorker';

startAppShell();
loadAppAfterPicture();
registerServiceWorker();
