// @ts-check
// Page probe, run before any page script: when the countdown text first shows (the page's shell
// or the app's), how often it changes (one change per tick), when the background picture is first
// drawn (loaded, decoded, and the frame after that begun), when a menu button is first drawn (the
// page shell's or the app's) and when the app's own controls (its menu button) first show, and the
// page's largest contentful paint. Only ids and testIDs are used, so the page may change around
// them.
/** @import { CountdownProbe } from '../page' */
(() => {
  const selector =
    '#app-shell-text, [data-testid="countdown-lines"], [data-testid="countdown-greeting"]';
  const pictureSelector = '#app-shell img, [data-testid="background-picture"] img';
  /** @type {CountdownProbe & { text: string | null | undefined }} */
  const probe = {
    inDomAt: undefined,
    shownAt: undefined,
    pictureAt: undefined,
    uiAt: undefined,
    menuAt: undefined,
    lcp: undefined,
    ticks: 0,
    text: undefined,
  };
  // The page's largest contentful paint as it stands: when, how large, and which element. The
  // shell's line elements are known by where they were first seen, wherever they are later.
  const shellLines = new WeakSet();
  /** @param {Element | null} element */
  const describe = (element) => {
    if (!element) return 'an element no longer on the page';
    if (shellLines.has(element)) return "the shell's text";
    if (element.closest('#lines')) return 'the text';
    if (element.closest('[data-testid="countdown-lines"], [data-testid="countdown-greeting"]'))
      return "the app's text";
    return element.tagName.toLowerCase() + (element.id ? '#' + element.id : '');
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const lcp = /** @type {PerformanceEntry & { element: Element | null, size: number }} */ (
          entry
        );
        probe.lcp = { at: lcp.startTime, size: lcp.size, element: describe(lcp.element) };
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No largest-contentful-paint here: the figure stays undefined.
  }
  const watched = new WeakSet();
  /** @param {HTMLImageElement} img */
  const pictureDrawn = (img) => {
    if (probe.pictureAt !== undefined) return;
    // Decoded, then drawn in a frame: the second animation frame begins once that one is done.
    img
      .decode()
      .catch(() => undefined)
      .then(() =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (probe.pictureAt === undefined && img.naturalWidth > 0)
              probe.pictureAt = performance.now();
          }),
        ),
      );
  };
  const watchPictures = () => {
    for (const img of /** @type {NodeListOf<HTMLImageElement>} */ (
      document.querySelectorAll(pictureSelector)
    )) {
      if (watched.has(img)) continue;
      watched.add(img);
      if (img.complete && img.naturalWidth > 0) pictureDrawn(img);
      else img.addEventListener('load', () => pictureDrawn(img), { once: true });
    }
  };
  Object.assign(window, { __benchCountdown: probe });

  const check = () => {
    watchPictures();
    for (const line of document.querySelectorAll('#app-shell-text > *')) shellLines.add(line);
    if (probe.uiAt === undefined && document.querySelector('[data-testid="menu-button"]')) {
      probe.uiAt = -1;
      requestAnimationFrame(() => (probe.uiAt = performance.now()));
    }
    // The menu button as first drawn: the shell's, or the app's own.
    if (
      probe.menuAt === undefined &&
      document.querySelector('#app-shell-menu, [data-testid="menu-button"]')
    ) {
      probe.menuAt = -1;
      requestAnimationFrame(() => (probe.menuAt = performance.now()));
    }
    const element = document.querySelector(selector);
    const text = element ? element.textContent : '';
    if (!text || !text.trim()) return;
    if (probe.inDomAt === undefined) {
      probe.inDomAt = performance.now();
      // The frame that paints it starts with the next animation frame.
      requestAnimationFrame(() => {
        probe.shownAt = performance.now();
      });
    }
    if (text !== probe.text) {
      if (probe.text !== undefined) probe.ticks++;
      probe.text = text;
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
})();
