// The page's service worker's own part, bundled by scripts/build/serviceWorker.ts in front of
// the script Workbox makes; the files of this version are filled in at build time.
import { installWorkerRoutes, type WorkerFiles, type WorkerScope } from './workerRoutes';

declare const workerFiles: WorkerFiles;

installWorkerRoutes(self as unknown as WorkerScope, workerFiles);
