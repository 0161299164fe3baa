// @ts-check
// Page probe, run before any page script: the wall-clock time (Date.now, the clock the page
// counts on) of every change of the countdown text after it first shows.
(() => {
  const selector = '[data-testid="countdown-lines"], [data-testid="countdown-greeting"]';
  /** @type {{ changes: number[], text: string | null | undefined }} */
  const probe = { changes: [], text: undefined };
  Object.assign(window, { __benchSeconds: probe });
  const check = () => {
    const at = Date.now();
    const element = document.querySelector(selector);
    const text = element ? element.textContent : '';
    if (!text || !text.trim() || text === probe.text) return;
    if (probe.text !== undefined) probe.changes.push(at);
    probe.text = text;
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
})();
