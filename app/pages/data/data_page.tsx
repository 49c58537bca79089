/*
 * Draws the subscriber's registration data as labelled rows on a card, with the reminder switch
 * beneath them. The record is read from the shared MyData during rendering, turned into rows by
 * customerDataRows, and each row becomes one text widget keyed by its label.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme/colors';
import { MyData } from '../../utils/data/my_data';
import { TextCutsomWidget } from '../../widgets/text_custom';
import { customerDataRows } from './customer_rows';
import { ReminderSwitch } from './reminder_switch';

/** The customer data tab: the registration record held at this moment, and the reminders' switch. */
export function DataPage() {
  // Nothing here subscribes to MyData, so assigning a new user does not by itself redraw the tab;
  // the new record appears at the next render. The labels must stay distinct, as they are the
  // rows' keys.
  const rows = customerDataRows(MyData.user);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      <Text style={styles.title} accessibilityRole="header">
        CADASTRO
      </Text>
      <View style={[styles.card, { width: MyData.width() * 0.9 }]}>
        <Text style={styles.heading} accessibilityRole="header">
          Meus Dados
        </Text>
        {rows.map((row) => (
          <TextCutsomWidget key={row.label} label={row.label} value={row.value} wholeParts={row.wholeParts} />
        ))}
        <ReminderSwitch />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center', paddingVertical: 8 },
  title: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 18,
    alignSelf: 'flex-start',
    marginHorizontal: 20,
    marginVertical: 8,
  },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 12 },
  heading: { color: colors.darkBlue, fontWeight: 'bold', fontSize: 24, marginHorizontal: 8, marginBottom: 4 },
});
