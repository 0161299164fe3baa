// The one custom channel between a sender and our receiver application. Kept free of the cast
// stack's imports: the receiver page reads it too.
export const countdownNamespace = 'urn:x-cast:countdown';

/** Asks the receiver application to show its countdown page. */
export const displayHtmlType = 'DISPLAY_HTML';

/** The receiver application's answer to each DISPLAY_HTML, sent back to the sender that asked. */
export const displayHtmlAckType = 'DISPLAY_HTML_ACK';
