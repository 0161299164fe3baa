// The video file on a phone: packaged with the app, so there is nothing to keep for offline and
// nothing to ask a worker for (the browser's side is videoFile.web.ts).

/** The source the player is made with. */
export function playerSource<T>(video: T): T {
  return video;
}

/** Keeps the video file for a later visit with no network. */
export function keepForOffline(_video: unknown): void {}
