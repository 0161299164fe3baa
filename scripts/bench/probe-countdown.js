// Page probe, run before any page script: when the countdown text first shows, and how often
// it changes (one change per tick). Only the testIDs are used, so the page may change around them.
(() => {
  const selector = '[data-testid="countdown-lines"], [data-testid="countdown-greeting"]';
  const probe = {
    inDomAt: undefined,
    shownAt: undefined,
    ticks: 0,
    text: undefined,
  };
  window.__benchCountdown = probe;

  const check = () => {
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
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();
