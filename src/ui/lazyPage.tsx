import { Component, type ComponentProps, type ComponentType, lazy, type ReactNode, useState } from 'react';

import styles from './lazyPage.module.css';
import { PageFrame } from './PageFrame';
import { RecoverableFailure } from './RecoverableFailure';

/** A page's code that could not be fetched (no connection); any other fault is no such failure. */
function isFailedCodeLoad(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(error.message)
  );
}

interface BoundaryProps {
  onRetry(): void;
  /** The failure in a page of its own (a pushed page), or in place (a tab of the shell). */
  framed: boolean;
  children: ReactNode;
}

/** Shows a page whose code did not arrive as a failure with "Retry"; lets every other fault through. */
class PageCodeBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isFailedCodeLoad(error)) throw error;
    const failure = (
      <RecoverableFailure
        error={error}
        offline
        className={styles.failure}
        onRetry={async () => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
    return this.props.framed ? <PageFrame title="">{failure}</PageFrame> : failure;
  }
}

/**
 * A page whose code is fetched the first time it opens. When that fetch fails (offline on the
 * web), the page says so and "Retry" fetches the code again instead of taking the app down. A page
 * shown inside another one (a tab) says so in place: `framed: false`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the props of any page, as React.lazy takes them
export function lazyPage<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  { framed = true }: { framed?: boolean } = {},
) {
  let code = lazy(load);
  return function LazyPage(props: ComponentProps<T>) {
    const [Code, setCode] = useState(() => code);
    return (
      <PageCodeBoundary
        framed={framed}
        onRetry={() => {
          code = lazy(load);
          setCode(() => code);
        }}
      >
        <Code {...props} />
      </PageCodeBoundary>
    );
  };
}
