import type { ShareSheet } from './types';

// The browser's share sheet where it has one; otherwise the link goes to the clipboard. A page
// without a clipboard (plain http, some TV browsers) or whose write is refused cannot share: the
// screen then shows the link to copy by hand.
export const shareSheet: ShareSheet = async ({ subject, url }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, url: url.toString() });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') {
    return 'unavailable';
  }
  try {
    await navigator.clipboard.writeText(url.toString());
    return 'copied';
  } catch (error) {
    // Refused: no permission, or the page was not focused.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable';
    throw error;
  }
};
