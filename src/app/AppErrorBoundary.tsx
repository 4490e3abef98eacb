import { Component, type ErrorInfo, type ReactNode } from 'react';

import styles from './AppErrorBoundary.module.css';

interface State {
  failed: boolean;
}

/** A render fault shows a way back instead of a white page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    // Only the message and the stacks: a request failure carries its headers, bearer token included.
    console.error(`Render failure: ${error.message}`, error.stack, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.frame} role="alert">
        {/* The full stop is the name's: it stays at its end in Arabic. */}
        <p className={styles.brand} dir="ltr">
          zentu.
        </p>
        <p>
          <bdi>Something went wrong on this screen.</bdi>
        </p>
        <button type="button" className={styles.button} onClick={() => window.location.reload()}>
          Reload
        </button>
      </main>
    );
  }
}
