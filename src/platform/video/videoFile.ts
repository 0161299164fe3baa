// The video file on a phone: packaged with the app, so there is nothing to keep for offline,
// nothing to ask a worker for, nothing left loading and nothing to play by hand (the browser's
// side is videoFile.web.ts).

/** The source the player is made with. */
export function playerSource<T>(video: T): T {
  return video;
}

/** Keeps the video file for a later visit with no network. */
export function keepForOffline(_video: unknown): void {}

/** Stops what a video view still loads once it is off the screen; a phone's player stops itself. */
export function stopLoading(_view: unknown): void {}

/** Plays on the view itself where the player's own play would leave a failure unhandled. */
export function playOn(_view: unknown): boolean {
  return false;
}
