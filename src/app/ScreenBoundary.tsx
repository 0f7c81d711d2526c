import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../services/palette';
import { report } from '../services/report';
import { FailureView } from './screens';

interface Props {
  /** Names the place in reports ("route Home", "root"). */
  where: string;
  /** Runs before the children are built again: starts a fresh load of what failed. */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the retries; the children are built afresh for each. */
  attempt: number;
}

/**
 * Catches what its children throw while rendering (a screen's code that could
 * not be fetched, a screen that failed) and shows the failure view instead of
 * a blank page. Its retry builds the children afresh, after `onRetry` has
 * started a new fetch of the screens' code.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    report(error, this.props.where);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
          <FailureView onRetry={this.retry} />
        </View>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
