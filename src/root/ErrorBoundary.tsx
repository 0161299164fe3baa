import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { reportToolkitError } from '../diagnostics/toolkitErrors';

/** The toolkit's error hook: a drawing error is recorded, and the screen stays black. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportToolkitError({ error, componentStack: info.componentStack ?? undefined });
  }

  render() {
    return this.state.failed ? <View style={{ flex: 1, backgroundColor: '#000000' }} /> : this.props.children;
  }
}
