// @ts-check
// Page probe: every way the background picture can be fetched, set or decoded again.
// Each record carries performance.now(), so the benchmark can count those inside its window.
/** @import { PictureProbe, PictureRecord } from '../redraws' */
(() => {
  /** @param {unknown} url */
  const isPicture = (url) =>
    typeof url === 'string' && /\.(jpe?g|png|webp|avif)([?#]|$)/i.test(url);
  /** @param {string | null | undefined} style */
  const backgroundUrl = (style) => {
    const match = /url\(\s*["']?([^"')]*)/.exec(style || '');
    return match ? match[1] : '';
  };
  /** @type {PictureProbe} */
  const probe = { fetched: [], imgAdded: [], srcSet: [], backgroundSet: [], decodeCalls: [] };
  Object.assign(window, { __benchPictures: probe });
  /** @param {PictureRecord[]} list @param {string} what */
  const note = (list, what) => list.push({ at: performance.now(), what });

  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (isPicture(entry.name)) probe.fetched.push({ at: entry.startTime, what: entry.name });
    }
  }).observe({ type: 'resource', buffered: true });

  // Images made off-screen (loaders, preloading) never reach the DOM observer.
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  const setSrc = src?.set;
  if (!src || !setSrc) throw new Error('the picture probe found no src setter on HTMLImageElement');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    /** @this {HTMLImageElement} @param {string} value */
    set(value) {
      if (!this.isConnected && isPicture(String(value))) note(probe.srcSet, String(value));
      setSrc.call(this, value);
    },
  });
  const decode = HTMLImageElement.prototype.decode;
  /** @this {HTMLImageElement} */
  HTMLImageElement.prototype.decode = function () {
    note(probe.decodeCalls, this.currentSrc || this.src);
    return decode.call(this);
  };

  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') {
        for (const added of record.addedNodes) {
          if (added.nodeType !== Node.ELEMENT_NODE) continue;
          const node = /** @type {Element} */ (added);
          const images = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img');
          for (const image of images) note(probe.imgAdded, image.getAttribute('src') || '');
          const styled = [node, ...node.querySelectorAll('[style*="url("]')];
          for (const element of styled) {
            const url = backgroundUrl(element.getAttribute('style'));
            if (url) note(probe.backgroundSet, url);
          }
        }
        continue;
      }
      const target = /** @type {Element} */ (record.target);
      if (record.attributeName === 'style') {
        const now = backgroundUrl(target.getAttribute('style'));
        if (now && now !== backgroundUrl(record.oldValue)) note(probe.backgroundSet, now);
      } else if (target.tagName === 'IMG' && record.attributeName) {
        const now = target.getAttribute(record.attributeName);
        if (now !== record.oldValue) note(probe.srcSet, now || '');
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['src', 'srcset', 'style'],
  });
})();
