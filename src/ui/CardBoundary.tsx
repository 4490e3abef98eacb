import { Component, type ErrorInfo, type ReactNode } from 'react';

interface CardBoundaryProps {
  /** The record the card draws: a new one (the list fetched again) gets a new try. */
  item: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
  item: unknown;
}

/**
 * One card of a list. A card that fails to draw leaves its place empty; the other cards and the
 * screen stay, where the app's own boundary would replace the whole screen.
 */
export class CardBoundary extends Component<CardBoundaryProps, State> {
  override state: State = { failed: false, item: this.props.item };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: CardBoundaryProps, state: State): Partial<State> | null {
    return Object.is(props.item, state.item) ? null : { failed: false, item: props.item };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    // Only the message and the stacks: a record may carry what the log must not keep.
    console.error(`Card render failure: ${error.message}`, error.stack, info.componentStack);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
