import { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { theme } from '../ui/theme';

// The toolkit needs a root component as soon as the bundle loads, while start-up still waits for
// the cloud client; until start-up hands over the app, the root is the black base.
let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

export function showInAppHost(element: ReactElement): void {
  shown = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppHost() {
  const element = useSyncExternalStore(subscribe, () => shown);
  return element ?? <View style={{ flex: 1, backgroundColor: theme.background }} />;
}
