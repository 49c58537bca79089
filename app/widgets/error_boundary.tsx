import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { debugLog } from '../platform/debug_log';
import { colors } from '../theme/colors';
import { DialogButton } from './dialog_button';

export const RENDER_FAILURE_TEXT = 'Algo deu errado.';

interface State {
  failed: boolean;
  /** Bumped by "Tentar novamente", so the children are built anew rather than reused. */
  attempt: number;
}

/**
 * Catches an error thrown while drawing the app, which would otherwise leave a blank screen, and offers to
 * draw it again from the start.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`render error: ${message}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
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
