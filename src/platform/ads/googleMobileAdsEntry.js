// The part of react-native-google-mobile-ads that the app uses: the SDK's start and its consent
// service. The phone bundles resolve the package to this file (metro.config.js), and so leave
// out the ad formats, hooks and pools that the package's entry exports as well, script that no
// path of the app runs. The modules are the package's own, reached by path: its exports map
// names only its entry.
export {
  default,
  MobileAds,
} from '../../../node_modules/react-native-google-mobile-ads/src/MobileAds';
export { AdsConsent } from '../../../node_modules/react-native-google-mobile-ads/src/AdsConsent';
export {
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
} from '../../../node_modules/react-native-google-mobile-ads/src/specs/modules/NativeConsentModule';
