import type { ReactNode } from 'react';
import { View } from 'react-native';

import { theme } from '../ui/theme';
import { WidgetBoundary } from '../ui/WidgetBoundary';

/**
 * The last resort around the app root, for a drawing error that no widget's own boundary holds:
 * it is recorded, the screen is black for a second, and then the app is drawn again.
 */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <WidgetBoundary fallback={<View style={{ flex: 1, backgroundColor: theme.background }} />}>
      {children}
    </WidgetBoundary>
  );
}
