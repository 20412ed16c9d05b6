import { Component, type ReactNode } from 'react';
import { appShell } from '../platform/app_shell';
import { reportError } from '../platform/error_reporter';
import { RouteErrorView } from '../widgets/route_error_view';
import { ScreenAttemptContext, ScreenLoadError } from './lazy_screen';

interface Props {
  routeName: string;
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Taken when the screen failed: whether the network was there is what tells the cause. */
  failedOnline: boolean;
  /** New for every boundary and retry, so the screen is built anew rather than from its failed tree. */
  attempt: number;
}

let attempts = 0;

/**
 * Keeps a failing screen from blanking the whole app: the screen's place shows what went wrong
 * and a way on, and the rest of the stack stays usable.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failedOnline: true, attempt: ++attempts };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return {
      error: error ?? new Error('Unknown render failure'),
      failedOnline: appShell().isOnline(),
    };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error, `Screen "${this.props.routeName}" failed`);
  }

  #retry = () => this.setState({ error: null, attempt: ++attempts });

  override render() {
    const { error, failedOnline, attempt } = this.state;
    if (!error) {
      return (
        <ScreenAttemptContext value={attempt}>
          <ScreenAttempt key={attempt}>{this.props.children}</ScreenAttempt>
        </ScreenAttemptContext>
      );
    }
    if (error instanceof ScreenLoadError) {
      // Online and still not loadable: the build this page came from has been replaced.
      if (failedOnline)
        return <RouteErrorView kind="outdated" onAction={() => appShell().reload()} />;
      return <RouteErrorView kind="offline" onAction={this.#retry} />;
    }
    return <RouteErrorView kind="failed" onAction={this.#retry} />;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
