import { useId, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { CastUiServices } from './CastUiServices';
import { failureText, usePendingResult, type PendingResult } from './usePendingResult';
import { reportUnexpectedError } from '../../diagnostics/unexpectedErrors';
import { errorPrefix, webAddressPrefix, type AppLocalizations } from '../../i18n/catalogue';
import { useStrings } from '../../i18n/LocalizationContext';
import { DnsSdNotInBrowserError } from '../../platform/dnssd/types';
import { useBackAction, useFocusScope } from '../../ui/keyboard';
import { theme } from '../../ui/theme';
import { useScaledStyles, useUiScale } from '../../ui/uiScale';
import type { CastDevice } from '../discovery/CastDiscoveryService';

export interface CastDevicePickerProps {
  /** The search started by the press that opened this picker. */
  pendingSearch: Promise<CastDevice[]>;
  services: CastUiServices;
  onClose(): void;
}

/**
 * The receiver picker: the search's outcome once it has ended, and the TV-browser fallback.
 * A modal dialog: focus moves into it and stays there until it closes (by Close, a pick, a tap
 * beside it, Escape or the back button), then goes back to where it was.
 */
export function CastDevicePicker({ pendingSearch, services, onClose }: CastDevicePickerProps) {
  const strings = useStrings();
  const search = usePendingResult(pendingSearch);
  const styles = useScaledStyles(baseStyles);
  const titleId = useId();
  const dialog = useRef<View>(null);
  const onTvPage = Platform.OS === 'web';
  useBackAction(onClose);
  useFocusScope(dialog, { trapTab: true });

  const pick = (device: CastDevice) => {
    services.castTo(device).catch(reportUnexpectedError);
    onClose();
  };

  return (
    <View style={styles.barrier} testID="cast-picker">
      {/* A tap beside the dialog closes it; Close and Escape do the same without it. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} aria-hidden tabIndex={-1} />
      <View
        ref={dialog}
        style={styles.dialog}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        // Clicks on its text keep focus in the dialog.
        tabIndex={-1}
      >
        <View style={styles.gap} />
        <Text nativeID={titleId} style={[styles.text, styles.title]}>
          {strings.castChooseDevice}
        </Text>
        <View style={styles.deviceArea}>
          <DeviceArea search={search} styles={styles} onPick={pick} />
        </View>
        <View style={styles.gap} />
        {/* In a browser the page shown is the TV page itself: "open it in your TV browser" would
            lead back here. */}
        <Text style={styles.text}>
          {onTvPage ? strings.castThisIsTvPage : strings.castNotWorking}
        </Text>
        <Text style={styles.text}>
          {webAddressPrefix}
          <Text style={styles.fallbackHost}>{services.fallbackHost}</Text>
        </Text>
        <Pressable role="button" onPress={onClose} style={styles.closeButton}>
          <Text style={styles.closeLabel}>{strings.castClose}</Text>
        </Pressable>
        <View style={styles.gap} />
      </View>
    </View>
  );
}

/** The search's outcome: the spinner while it runs, then the receivers found or why there are
 * none. */
function DeviceArea({
  search,
  styles,
  onPick,
}: {
  search: PendingResult<CastDevice[]>;
  styles: typeof baseStyles;
  onPick(device: CastDevice): void;
}) {
  const strings = useStrings();
  const scale = useUiScale();
  if (search.status === 'failed') {
    return <Text style={styles.text}>{searchFailureText(search.error, strings)}</Text>;
  }
  if (search.status === 'running') {
    return (
      <ActivityIndicator
        testID="picker-spinner"
        aria-label={strings.castSearching}
        color={theme.text}
        size={scale === 1 ? 'large' : 36 * scale}
        style={styles.spinner}
      />
    );
  }
  if (search.value.length === 0) {
    return <Text style={[styles.text, styles.nothingFound]}>{strings.castNoDevicesFound}</Text>;
  }
  return (
    <ScrollView style={styles.list} testID="picker-devices">
      {search.value.map((device) => (
        <Pressable
          key={device.serviceName}
          role="button"
          style={styles.device}
          onPress={() => onPick(device)}
        >
          <Text style={styles.deviceName}>{device.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * What the picker says of a search that failed. With no network (the browser says it is offline,
 * or the cast code could not be fetched), that it needs the network; in a browser, where the
 * search cannot run (no one's error), where casting is done instead; else the failure itself.
 */
function searchFailureText(error: unknown, strings: AppLocalizations): string {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  // Metro's error for a script chunk that did not arrive.
  const codeNotFetched = error instanceof Error && error.name === 'AsyncRequireError';
  if (offline || codeNotFetched) return strings.castNeedsNetwork;
  if (error instanceof DnsSdNotInBrowserError) return strings.castFromPhoneApp;
  return errorPrefix + failureText(error);
}

const baseStyles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.scrims.picker,
    justifyContent: 'center',
  },
  dialog: {
    width: '100%',
    alignItems: 'center',
    backgroundColor: theme.surfaces.dialog,
    paddingHorizontal: 16,
  },
  gap: { height: 10 },
  text: { color: theme.text, fontSize: 16, textAlign: 'center', marginVertical: 2 },
  title: { fontSize: 20 },
  deviceArea: { marginTop: 10, alignItems: 'center', alignSelf: 'stretch' },
  spinner: { margin: 8 },
  nothingFound: { fontSize: 20 },
  list: { maxHeight: 240, alignSelf: 'stretch' },
  device: { paddingVertical: 12, alignItems: 'center' },
  deviceName: { color: theme.text, fontSize: 18 },
  fallbackHost: { color: theme.accent, fontSize: 15 },
  closeButton: {
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: theme.surfaces.button,
  },
  closeLabel: { color: theme.text, fontSize: 16 },
});
