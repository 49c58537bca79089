import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export type AlertKind = 'success' | 'error' | 'info';

export interface AlertButton {
  label: string;
  /** By convention calls closeTopAlert; when absent, the press closes this alert. */
  onPress?: () => void;
}

export interface AlertOptions {
  kind: AlertKind;
  title: string;
  text: string;
  buttons: AlertButton[];
}

interface OpenAlert extends AlertOptions {
  id: number;
}

// Alerts open one over the other (e.g. two answers arriving close together); the newest is on top.
let stack: readonly OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setStack(next: readonly OpenAlert[]): void {
  stack = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getStack(): readonly OpenAlert[] {
  return stack;
}

/** Opens a modal alert over everything shown; returns its id for closeAlert. */
export function showAlert(opts: AlertOptions): number {
  const id = nextId++;
  setStack([...stack, { ...opts, buttons: [...opts.buttons], id }]);
  return id;
}

/** Closes the newest open alert, if any. */
export function closeTopAlert(): void {
  if (stack.length > 0) setStack(stack.slice(0, -1));
}

/** Closes the alert with this id wherever it is in the stack; an unknown id does nothing. */
export function closeAlert(id: number): void {
  if (stack.some((alert) => alert.id === id)) setStack(stack.filter((alert) => alert.id !== id));
}

const KIND_LOOK: Record<AlertKind, { color: string; glyph: string }> = {
  success: { color: '#4CAF50', glyph: '✓' },
  error: { color: '#F44336', glyph: '✕' },
  info: { color: '#2196F3', glyph: 'i' },
};

// The app's green, darkened until its white label reads at 5:1 (the lighter #00B386 gave 2.7:1).
export const ALERT_BUTTON_COLOR = '#007D5D';

function AlertCard({ alert, isTop }: { alert: OpenAlert; isTop: boolean }) {
  const look = KIND_LOOK[alert.kind];
  return (
    <View
      style={styles.backdrop}
      pointerEvents={isTop ? 'auto' : 'none'}
      // Only the top alert can be reached; the ones under it wait their turn.
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
    >
      <View style={styles.card}>
        <View
          style={[styles.icon, { borderColor: look.color }]}
          importantForAccessibility="no"
          accessible={false}
        >
          <Text style={[styles.glyph, { color: look.color }]}>{look.glyph}</Text>
        </View>
        <View accessible accessibilityRole="alert" accessibilityLabel={`${alert.title}. ${alert.text}`}>
          <Text style={styles.title}>{alert.title}</Text>
          <Text style={styles.text}>{alert.text}</Text>
        </View>
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.label}`}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              onPress={button.onPress ?? (() => closeAlert(alert.id))}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonLabel}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the open alerts; mount once at the app root. The back button closes the top one. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getStack, getStack);
  if (alerts.length === 0) return null;
  return (
    <Modal
      testID="alert-host"
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closeTopAlert}
    >
      {alerts.map((alert, index) => (
        <AlertCard key={alert.id} alert={alert} isTop={index === alerts.length - 1} />
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  glyph: { fontSize: 34, fontWeight: '700', lineHeight: 40 },
  title: { fontSize: 22, fontWeight: '700', color: '#212121', textAlign: 'center', marginBottom: 10 },
  text: { fontSize: 16, color: '#616161', textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: ALERT_BUTTON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { color: '#FFFFFF', fontSize: 20, textAlign: 'center' },
});
