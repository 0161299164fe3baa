// A browser's Back as a history step. Some TVs (webOS) deliver their remote's Back that way, not
// as a key the page can keep: the browser goes back a page. So while a menu or dialog is open, an
// entry of the page's own history stands for it (pushState), and Back takes that entry instead of
// the page, which closes the topmost one (popstate). A menu or dialog closed otherwise takes its
// entry away again, so that a later Back leaves the page as it would have.

/** What the entries carry: how many menus and dialogs were open when each was made. */
const stateKey = 'vellomirOpenLayers';

const levelOf = (state: unknown): number => {
  const level = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
};

export interface BackHistory {
  /** A menu or dialog has opened; `close` closes it. Returns what to call once it has closed. */
  open(close: () => void): () => void;
}

export function backHistory(win: Pick<Window, 'history' | 'addEventListener'>): BackHistory {
  const { history } = win;
  const layers: (() => void)[] = [];
  // Entries below this one are not the page's to manage (a reload keeps the state of the entry).
  const base = levelOf(history.state);
  /** The level of the entry the page is on, as far as it knows. */
  let at = base;
  /** The page's own step back is on its way: its popstate is not a person's Back. */
  let stepping = false;

  /** Brings the history into line with the open layers: one entry for each. */
  const sync = () => {
    if (stepping) return;
    const wanted = base + layers.length;
    while (at < wanted) history.pushState({ [stateKey]: ++at }, '');
    if (at > wanted) {
      // Only over entries the page made, and only from the one it made last.
      if (levelOf(history.state) !== at) {
        at = Math.max(base, levelOf(history.state));
        return;
      }
      stepping = true;
      history.go(wanted - at);
    }
  };

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const now = Math.max(base, levelOf(event.state));
    at = now;
    if (stepping) {
      stepping = false;
      sync();
      return;
    }
    // Back over entries of open layers: those close, the topmost first. (Forward onto an entry of
    // a layer that has closed goes back again.)
    const keep = now - base;
    if (keep >= layers.length) {
      sync();
      return;
    }
    for (const close of layers.slice(keep).reverse()) close();
  });

  return {
    open(close) {
      const layer = () => close();
      layers.push(layer);
      sync();
      return () => {
        const index = layers.indexOf(layer);
        if (index < 0) return;
        layers.splice(index, 1);
        sync();
      };
    },
  };
}
