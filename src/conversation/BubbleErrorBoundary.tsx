// Keeps one message that cannot be drawn from taking the whole conversation down with it.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export const UNRENDERABLE_MESSAGE_TEXT = '메시지를 표시할 수 없습니다.';

interface Props {
  /** A new value (the message changed) tries drawing it again. */
  readonly resetKey: unknown;
  readonly mine: boolean;
  readonly testID?: string;
  readonly children: ReactNode;
}

interface State {
  readonly shownFor: unknown;
  readonly failed: boolean;
}

/**
 * Starts out drawing its children; once one of them throws while rendering, the placeholder takes
 * their place until resetKey changes. Errors thrown in event handlers or async code do not reach
 * it, as with any React error boundary.
 */
export class BubbleErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { shownFor: props.resetKey, failed: false };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * React calls this before every render, including the one that follows a failure. With an
   * unchanged key it returns null, so failed stays true and the placeholder remains; a different
   * key, compared by identity, clears the failure and the children are tried again.
   */
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.shownFor ? null : { shownFor: props.resetKey, failed: false };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={{ alignItems: this.props.mine ? 'flex-end' : 'flex-start' }}>
        <View testID={this.props.testID} style={styles.placeholder}>
          <Text variant="bodySmall" style={styles.text}>
            {UNRENDERABLE_MESSAGE_TEXT}
          </Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  placeholder: {
    maxWidth: 320,
    padding: 12,
    marginVertical: 4,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'dashed',
  },
  text: { fontStyle: 'italic' },
});
