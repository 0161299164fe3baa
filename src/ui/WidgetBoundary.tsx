import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportToolkitError } from '../diagnostics/toolkitErrors';

export interface WidgetBoundaryProps {
  children: ReactNode;
  /** What the screen shows where the widget was while it is down: nothing unless given. */
  fallback?: ReactNode;
  /**
   * The screen's one-second tick; a failed widget is drawn again at the next one. Without it
   * the widget is drawn again a second after it failed.
   */
  subscribeToTick?: (listener: () => void) => () => void;
}

const retryWithoutTickMs = 1000;

/**
 * The toolkit's error hook around one widget: a drawing error is recorded and costs only this
 * widget, which comes back by itself, while the rest of the screen goes on.
 */
export class WidgetBoundary extends Component<WidgetBoundaryProps, { failed: boolean }> {
  state = { failed: false };
  private cancelRetry: (() => void) | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportToolkitError({ error, componentStack: info.componentStack ?? undefined });
    this.scheduleRetry();
  }

  componentWillUnmount() {
    this.stopRetry();
  }

  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }

  private scheduleRetry() {
    if (this.cancelRetry) return;
    const retry = () => {
      this.stopRetry();
      this.setState({ failed: false });
    };
    const { subscribeToTick } = this.props;
    if (subscribeToTick) {
      this.cancelRetry = subscribeToTick(retry);
    } else {
      const timer = setTimeout(retry, retryWithoutTickMs);
      this.cancelRetry = () => clearTimeout(timer);
    }
  }

  private stopRetry() {
    const cancel = this.cancelRetry;
    this.cancelRetry = undefined;
    cancel?.();
  }
}
