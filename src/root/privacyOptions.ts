/**
 * The way back to the consent answer: where the consent information says the law asks for one,
 * the menu offers an entry that opens Google's privacy options form.
 */
export interface PrivacyOptions {
  /** Whether the entry is offered now. */
  offered(): boolean;
  /** Calls `listener` whenever that may have changed; gives back the unsubscribe. */
  watch(listener: () => void): () => void;
  /** Opens the form; once it is closed, the ads SDK and Analytics follow the new answer. */
  open(): Promise<void>;
}

/** Where no consent service runs (the web, tests): no entry. */
export const noPrivacyOptions: PrivacyOptions = {
  offered: () => false,
  watch: () => () => undefined,
  open: async () => undefined,
};
