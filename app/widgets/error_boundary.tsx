import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { debugLog } from '../platform/debug_log';
import { colors } from '../theme/colors';
import { DialogButton } from './dialog_button';

export const RENDER_FAILURE_TEXT = 'Algo deu errado.';

interface State {
  failed: boolean;
}

/**
 * Catches an error thrown while drawing the app, which would otherwise leave a blank screen, and offers to
 * draw it again from the start.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`render error: ${message}${info.componentStack ?? ''}`);
  }

  // The failure page replaced the children, so drawing them again builds them anew.
  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return <View style={styles.fill}>{this.props.children}</View>;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.text}>{RENDER_FAILURE_TEXT}</Text>
        <DialogButton label="Tentar novamente" onPress={this.retry} filled />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  text: { color: colors.textDark, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
