import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PlanModel } from '../../models/plan_model';
import type { RootStackParamList } from '../../navigation/types';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { colors } from '../../theme/colors';
import { showsLoadFailure } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { BoxCutomContainer } from '../../widgets/box_costum_container';
import { EndlessCarousel } from '../../widgets/endless_carousel';
import { LoadFailure, OfflineBanner, useListStatuses, useRetryOnReturn } from '../../widgets/offline_notice';
import { planDescription } from '../../utils/plans_order';
import { InvoiceCardWidget } from './widgets/invoice_card_widget';

const CAROUSEL_HEIGHT = 35;

/** "PLANO ATUAL" for exactly one plan, "MEUS PLANOS" otherwise (none included). */
export function plansTitle(plans: readonly PlanModel[]): string {
  return plans.length === 1 ? 'PLANO ATUAL' : 'MEUS PLANOS';
}

function MyPlansButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Meus Planos"
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonLabel, { color }]}>Meus Planos</Text>
    </Pressable>
  );
}

/**
 * React mounts a new carousel whenever the key changes: plans A, B and then B, A give different
 * keys, so it restarts at its first page. The separator keeps descriptions such as "AB", "C" and
 * "A", "BC" from producing the same key.
 */
function PlansCarousel({ plans }: { plans: PlanModel[] }) {
  // The plans list sorts MyData.plan in place; a new order starts the carousel afresh.
  const orderKey = plans.map(planDescription).join('\u0000');
  return (
    <EndlessCarousel
      key={orderKey}
      testID="plans-carousel"
      label="Planos contratados"
      items={plans}
      height={CAROUSEL_HEIGHT}
      renderItem={(item) => (
        <View style={styles.page}>
          <Text style={styles.planText} numberOfLines={1}>
            {planDescription(item)}
          </Text>
        </View>
      )}
    />
  );
}

/** The dashboard tab: the invoice card and the customer's plans. */
export function HomeView() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [loaded, setLoaded] = useState(false);
  // Each "Tentar novamente", or a return to the app after a failure, asks again.
  const [round, setRound] = useState(0);
  // Coming back from the plans list redraws the tab, which then shows the list in its new order.
  useIsFocused();
  const statuses = useListStatuses(['invoices', 'plans']);
  const retry = useCallback(() => setRound((r) => r + 1), []);
  useRetryOnReturn(
    statuses.some((status) => status.failure !== undefined),
    retry,
  );

  useEffect(() => {
    let mounted = true;
    void new TarvoApiViewModel().getPlan().then(() => {
      if (mounted) setLoaded(true);
    });
    // Refreshes the invoices for the invoice screens; nothing here waits for it.
    void new TarvoApiViewModel().getPaymentSlipList();
    return () => {
      mounted = false;
    };
  }, [round]);

  const plans = MyData.plan;
  const openPlans = () => navigation.push('PlansList');
  const single = plans.length === 1 ? plans[0] : undefined;

  let content;
  // Plans kept on the device show while the live query runs.
  if (!loaded && !statuses[1]!.fromDevice) {
    content = <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando" />;
  } else if (plans.length === 0 && showsLoadFailure(statuses[1]!)) {
    // The way to the plans list stays: it can ask again by itself.
    content = (
      <View style={styles.plans}>
        <LoadFailure kind="plans" onRetry={retry} />
        <MyPlansButton color={colors.primary} onPress={openPlans} />
      </View>
    );
  } else if (single !== undefined) {
    content = (
      <View style={styles.plans}>
        <Text style={styles.planText}>{planDescription(single)}</Text>
        <MyPlansButton color={colors.navyBlue} onPress={openPlans} />
      </View>
    );
  } else {
    content = (
      <View style={styles.plans}>
        <PlansCarousel plans={plans} />
        <MyPlansButton color={colors.primary} onPress={openPlans} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      <OfflineBanner statuses={statuses} onRetry={retry} />
      <Text style={styles.title} accessibilityRole="header">
        FATURAS
      </Text>
      <InvoiceCardWidget round={round} onRetry={retry} />
      <Text style={styles.title} accessibilityRole="header">
        {plansTitle(plans)}
      </Text>
      <BoxCutomContainer>{content}</BoxCutomContainer>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { paddingVertical: 8 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 18, marginHorizontal: 20, marginTop: 8 },
  plans: { alignItems: 'stretch' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // One line high even for an empty description.
  planText: { color: colors.textDark, fontWeight: 'bold', fontSize: 16, textAlign: 'center', minHeight: 20 },
  textButton: {
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    marginTop: 4,
  },
  pressed: { opacity: 0.6 },
  textButtonLabel: { fontWeight: 'bold', fontSize: 14 },
});
