// Page probe: every way the background picture can be fetched, set or decoded again.
// Each record carries performance.now(), so the benchmark can count those inside its window.
(() => {
  const isPicture = (url) => typeof url === 'string' && /\.(jpe?g|png|webp|avif)([?#]|$)/i.test(url);
  const backgroundUrl = (style) => {
    const match = /url\(\s*["']?([^"')]*)/.exec(style || '');
    return match ? match[1] : '';
  };
  const probe = { fetched: [], imgAdded: [], srcSet: [], backgroundSet: [], decodeCalls: [] };
  window.__benchPictures = probe;
  const note = (list, what) => list.push({ at: performance.now(), what });

  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (isPicture(entry.name)) probe.fetched.push({ at: entry.startTime, what: entry.name });
    }
  }).observe({ type: 'resource', buffered: true });

  // Images made off-screen (loaders, preloading) never reach the DOM observer.
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(value) {
      if (!this.isConnected && isPicture(String(value))) note(probe.srcSet, String(value));
      src.set.call(this, value);
    },
  });
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function (...args) {
    note(probe.decodeCalls, this.currentSrc || this.src);
    return decode.apply(this, args);
  };

  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (node.nodeType !== Node.ELEMENT_NODE) continue;
          const images = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img');
          for (const image of images) note(probe.imgAdded, image.getAttribute('src') || '');
          const styled = [node, ...node.querySelectorAll('[style*="url("]')];
          for (const element of styled) {
            const url = backgroundUrl(element.getAttribute('style'));
            if (url) note(probe.backgroundSet, url);
          }
        }
      } else if (record.attributeName === 'style') {
        const now = backgroundUrl(record.target.getAttribute('style'));
        if (now && now !== backgroundUrl(record.oldValue)) note(probe.backgroundSet, now);
      } else if (record.target.tagName === 'IMG') {
        const now = record.target.getAttribute(record.attributeName);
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
