import type { ShareSheet } from './types';

// The browser's share sheet where it has one; otherwise the link goes to the clipboard.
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
  if (navigator.clipboard) {
    await navigator.clipboard.writeText(url.toString());
    return 'copied';
  }
  return 'unavailable';
};
