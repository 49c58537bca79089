/*
 * Draws one screen of plan cards from the state that useLoadedList hands back. While that state is
 * undefined a spinner shows; a failure with no plans to fall back on swaps the list for a retry
 * notice; otherwise the cards are drawn. The banner and the retry notice share the same reload, so
 * both restart the same load.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PlanModel } from '../../models/plan_model';
import type { ScreenProps } from '../../navigation/types';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { colors } from '../../theme/colors';
import { showsLoadFailure } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { LoadFailure, OfflineBanner, useLoadedList } from '../../widgets/offline_notice';
import { planDescription, sortPlansDescending } from '../../utils/plans_order';

const PAUSE_MS = 1000;
/**
 * Height without the status bar. The inset is added to both the height and the top padding, so
 * with an inset of 24 the bar is 80 high and its title is centred in the lower 56.
 */
const BAR_HEIGHT = 56;

/** All the customer's plans, asked afresh at each opening and listed by description, greatest first. */
export function PlansListPage({ navigation }: ScreenProps<'PlansList'>) {
  // Sorted in place: the dashboard's carousel shows the same order afterwards.
  const { loaded, reload } = useLoadedList(
    'plans',
    () => new TarvoApiViewModel().getPlan(),
    () => sortPlansDescending(MyData.plan),
    PAUSE_MS,
  );
  // Null means no result yet and keeps the spinner up; an empty array is a finished load and must
  // not be mistaken for it.
  const plans: PlanModel[] | null = loaded?.value ?? null;
  // A failed status alone is not enough: if the load failed but still brought two plans, those two
  // cards are drawn under the banner.
  const failed = loaded !== undefined && showsLoadFailure(loaded.status) && loaded.value.length === 0;
  // The app is drawn behind the status bar on Android; the bar starts below it.
  const insets = useSafeAreaInsets();

  // The back button is positioned absolutely, so it takes no room and the title stays centred on
  // the full width. An empty list without a failure draws a blank scroll area.
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
        <IconButton
          icon="arrow-left"
          iconColor={colors.darkBlue}
          accessibilityLabel="Voltar"
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top + 4 }]}
        />
        <Text style={styles.title} accessibilityRole="header">
          Meus Planos
        </Text>
      </View>
      {loaded !== undefined && <OfflineBanner statuses={[loaded.status]} onRetry={reload} />}
      {plans === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Carregando" />
        </View>
      ) : failed ? (
        <View style={styles.center}>
          <LoadFailure kind="plans" onRetry={reload} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 12 + insets.bottom }]}>
          {plans.map((plan, index) => (
            <View key={index} style={styles.card} testID="plan-card">
              <Text style={styles.cardText}>{planDescription(plan)}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The bar's height and the back button's top are overridden at render with the inset added; the
 * values here hold for an inset of zero.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  back: { position: 'absolute', left: 4, top: 4 },
  title: { color: colors.darkBlue, fontSize: 20, fontWeight: '500' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 10 },
  card: {
    height: 50,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.lightBlueShadow,
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cardText: { color: colors.black, fontSize: 16, minHeight: 20, textAlign: 'center' },
});
