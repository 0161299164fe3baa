/** The analytics service, reduced to what the app reports. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}
