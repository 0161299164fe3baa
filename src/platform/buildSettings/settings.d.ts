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
  cloudIosAppId: string;
  cloudIosApiKey: string;
  adsAndroidAppId: string;
  adsIosAppId: string;
}

export declare const buildSettingEnvironment: Readonly<Record<keyof BuildSettings, string>>;
export declare const defaultBuildSettings: Readonly<BuildSettings>;
/** The settings from an environment, each falling back to its default. */
export declare function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings;

/** The cloud client's five start-up options. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The cloud client's five options as one platform's Firebase app has them. */
export interface CloudSetup {
  options: CloudOptions;
  /** The variables of those options that are empty: with any, the platform has no Firebase. */
  missing: string[];
}
/** The cloud setup of 'ios', or of Android for any other platform. */
export declare function cloudSetupFor(settings: BuildSettings, platform: string): CloudSetup;
/** Throws a one-line error naming the variable when a cloud app id has the wrong form. */
export declare function checkCloudSettings(settings: BuildSettings): void;
