// The app's scripts, which the exported page lists on its shell (data-bundle) instead of loading
// them from its markup: they are added once picture 0 has loaded, or failed to, so that on a slow
// link the picture does not share the bandwidth with them, nor the thread while it is decoded.
// The shell's countdown runs meanwhile. Added in their order, and run in it.

/** Adds the page's script elements after the shell's picture; does nothing without a list. */
export function loadAppAfterPicture(): void {
  const shell = document.getElementById('app-shell');
  const list = shell?.getAttribute('data-bundle');
  if (!shell || !list) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of list.split(' ')) {
      const script = document.createElement('script');
      script.src = src;
      // Run in the order of the list, as deferred scripts of the markup would.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const picture = shell.querySelector('img');
  if (!picture || (picture.complete && picture.naturalWidth > 0)) {
    start();
    return;
  }
  picture.addEventListener('load', start, { once: true });
  picture.addEventListener('error', start, { once: true });
  // A picture that stops halfway must not keep the app away for good.
  window.addEventListener('load', start, { once: true });
}
