// The drawing of the download progress dialog; its rules are in progress_dialog_rules.ts.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/colors';
import {
  type DialogHandle,
  dismissProgressDialogByUser,
  INSET_ANIMATION_MS,
  openProgressDialogs,
  progressCounterText,
  type ProgressDialogBody,
  progressDialogState,
  ProgressDialogType,
  subscribeProgressDialogs,
} from '../services/download/progress_dialog_rules';

/**
 * The texts and styles come from the shared progressDialogState() at each render, not from props;
 * `body` serves only as the redraw signal. A change to that state without a signal stays unseen
 * until something else renders this view.
 */
function BodyView({ body }: { body: ProgressDialogBody }) {
  // The count itself is never read: a new number each time is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What onRedraw returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription.
  useEffect(() => body.onRedraw(redraw), [body]);
  const s = progressDialogState();
  const indicator = s.progressWidget;
  // Later styles win: the state's messageStyle overrides the left-aligned default, and its
  // textAlign and direction override both.
  const message = (
    <Text
      style={[styles.message, s.messageStyle, { textAlign: s.textAlign, writingDirection: s.direction }]}
      accessibilityLiveRegion="polite"
    >
      {s.messageText}
    </Text>
  );
  // Only the Download kind has the counter line under the message, such as "37.5/100.0"; any other
  // kind shows the message alone.
  return (
    <View style={[styles.outer, { direction: s.direction }]}>
      <View style={styles.gap} />
      <View style={[styles.indicatorBox, s.progressWidgetAlignment === 'center' && styles.indicatorCentre]}>
        <View style={{ margin: indicator.margin }}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
        </View>
      </View>
      <View style={styles.gap} />
      {s.dialogKind === ProgressDialogType.Download ? (
        <View style={styles.textBlock}>
          <View style={styles.gap} />
          {message}
          <View style={styles.smallGap} />
          <Text style={[styles.counter, s.progressTextStyle]}>{progressCounterText()}</Text>
        </View>
      ) : (
        <View style={styles.textBlockNormal}>{message}</View>
      )}
      <View style={styles.gap} />
    </View>
  );
}

/**
 * The frame reads the state at its own render. A body redraw renders BodyView only, so colours,
 * corners and padding stay as they were when this view last rendered.
 */
function DialogView({ handle }: { handle: DialogHandle }) {
  const s = progressDialogState();
  // The initialiser runs once per mount, so the same animated value survives later renders.
  const [inset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One value drives both fade and growth: at 0.5 the box has opacity 0.5 and scale 0.98. It
    // runs on opening only; on closing, the view is unmounted without an animation.
    Animated.timing(inset, {
      toValue: 1,
      duration: INSET_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [inset]);
  // The back button and a tap on the scrim both end here. Nothing is hidden locally: the Modal
  // stays visible until the rules take the handle off the open list, so they decide whether the
  // request counts.
  const dismiss = () => dismissProgressDialogByUser(handle);
  return (
    <Modal
      testID="progress-dialog"
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        {/* The scrim: a tap outside the dialog. Screen readers close it with their own back gesture. */}
        <Pressable
          testID="progress-dialog-scrim"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
        />
        <Animated.View
          accessibilityRole="progressbar"
          accessibilityLabel={s.messageText}
          accessibilityViewIsModal
          style={[
            styles.dialog,
            {
              backgroundColor: s.backgroundColor,
              borderRadius: s.cornerRadius,
              elevation: s.elevation,
              padding: 0,
              paddingTop: s.dialogPadding.top,
              paddingRight: s.dialogPadding.right,
              paddingBottom: s.dialogPadding.bottom,
              paddingLeft: s.dialogPadding.left,
              opacity: inset,
              transform: [{ scale: inset.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
            },
          ]}
        >
          <BodyView body={handle.body} />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the open progress dialogs over whatever screen is shown; mount once at the app root. */
export function ProgressDialogHost() {
  // openProgressDialogs has to return the same array while nothing has changed, because React
  // compares snapshots by identity and a fresh array per call would render without end.
  const dialogs = useSyncExternalStore(subscribeProgressDialogs, openProgressDialogs, openProgressDialogs);
  return (
    <>
      {dialogs.map((handle) => (
        <DialogView key={handle.id} handle={handle} />
      ))}
    </>
  );
}

/**
 * The dialog stretches to the backdrop's width less 40 on each side: 332 on a screen 412 wide.
 * `gap` is square because it spaces both the row and the column of texts.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.modalScrim,
    paddingHorizontal: 40,
  },
  dialog: {
    alignSelf: 'stretch',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  outer: { margin: 8, flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8, height: 8 },
  smallGap: { height: 4 },
  indicatorBox: { width: 60, height: 60, alignItems: 'flex-start', justifyContent: 'center' },
  indicatorCentre: { alignItems: 'center' },
  textBlock: { flex: 1, margin: 8 },
  textBlockNormal: { flex: 1 },
  message: { textAlign: 'left' },
  counter: { alignSelf: 'flex-end', textAlign: 'right' },
});
