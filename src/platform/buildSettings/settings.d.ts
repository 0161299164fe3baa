export interface BuildSettings {
  ntpServerHost: string;
  storeHost: string;
  appPackageId: string;
  castReceiverAppId: string;
  castFallbackHost: string;
  cloudApiKey: string;
  cloudAppId: string;
  cloudMessagingSenderId: string;
  cloudProjectId: string;
  cloudStorageBucket: string;
  adsAndroidAppId: string;
  adsIosAppId: string;
}

export declare const buildSettingEnvironment: Readonly<Record<keyof BuildSettings, string>>;
export declare const defaultBuildSettings: Readonly<BuildSettings>;
/** The settings from an environment, each falling back to its default. */
export declare function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings;
