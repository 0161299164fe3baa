import type { ShareSheet } from './types';

// The browser's share sheet where it has one; otherwise, or where the sheet is refused, the link
// goes to the clipboard. A page without a clipboard (plain http, some TV browsers) or whose write
// is refused cannot share: the screen then shows the link to copy by hand. Refusals are the
// browser's answers, not faults; anything else is passed on as it is.

const isDomError = (error: unknown, names: readonly string[]): error is DOMException =>
  error instanceof DOMException && names.includes(error.name);

// NotAllowedError: sharing is not permitted here (a permissions policy, no user activation left).
// InvalidStateError: another share sheet of the page is still open.
const shareRefusals = ['NotAllowedError', 'InvalidStateError'];
// NotAllowedError: no permission, or the page was not focused. DataError: the data cannot be put
// on this clipboard.
const clipboardRefusals = ['NotAllowedError', 'DataError'];

export const shareSheet: ShareSheet = async ({ subject, url }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, url: url.toString() });
      return 'shared';
    } catch (error) {
      // The person closed the sheet: nothing more to do.
      if (isDomError(error, ['AbortError'])) return 'dismissed';
      if (!isDomError(error, shareRefusals)) throw error;
    }
  }
  if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') {
    return 'unavailable';
  }
  try {
    await navigator.clipboard.writeText(url.toString());
    return 'copied';
  } catch (error) {
    if (isDomError(error, clipboardRefusals)) return 'unavailable';
    throw error;
  }
};
