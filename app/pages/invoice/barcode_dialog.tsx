import { Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { devicePixelRatio } from '../../platform/screen';
import { colors } from '../../theme/colors';
import { DialogButton } from '../../widgets/dialog_button';
import { ItfBarcodeView } from '../../widgets/itf_barcode_view';
import { barcodeOrientation } from '../../utils/itf_barcode';
import { breakLongWords } from '../../widgets/text_wrap';

export const TURN_PHONE_HINT = 'Gire o celular para ler melhor o código de barras.';

const BAR_HEIGHT = 110;
// Room the title, the digits and "Fechar" keep when the bars run along the screen's height.
const ALONG_RESERVED = 190;

/** The boleto's barcode across the whole width of the screen, for a cashier's scanner, with its digits. */
export function BarcodeDialog({ barcode, onClose }: { barcode: string; onClose: () => void }) {
  const window = useWindowDimensions();
  const ratio = devicePixelRatio();
  const portrait = window.height > window.width;
  const alongLength = Math.max(0, window.height - ALONG_RESERVED);
  const along =
    barcodeOrientation(
      barcode,
      Math.floor(window.width * ratio),
      Math.floor(alongLength * ratio),
      // A narrow bar of at least one logical pixel (a browser's 1.0000001 is still one).
      Math.ceil(ratio - 0.001),
    ) === 'along';
  const bars = (length: number) => (
    <ItfBarcodeView
      testID="boleto-barcode"
      digits={barcode}
      width={length}
      height={BAR_HEIGHT}
      direction={along ? 'along' : 'across'}
      pixelRatio={ratio}
      accessibilityLabel="Código de barras do boleto"
    />
  );
  return (
    <Modal visible animationType="none" onRequestClose={onClose}>
      <View testID="barcode-dialog" accessibilityViewIsModal style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.title} accessibilityRole="header">
            Código de barras
          </Text>
          {portrait && !along && <Text style={styles.hint}>{TURN_PHONE_HINT}</Text>}
          {along ? (
            // Too narrow for the bars and their quiet zones: they run along the long side, read without turning.
            <View style={styles.alongFrame} testID="boleto-barcode-along">
              {bars(alongLength)}
            </View>
          ) : (
            bars(window.width)
          )}
          <Text selectable style={[styles.digits, breakLongWords]}>
            {barcode}
          </Text>
          <View style={styles.actions}>
            <DialogButton label="Fechar" onPress={onClose} />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  title: { color: colors.darkBlue, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  hint: {
    color: colors.textDark,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 16,
    paddingHorizontal: 16,
  },
  // Small enough that the 44 digits keep to one line on an upright phone.
  digits: { color: colors.textDark, fontSize: 14, textAlign: 'center', marginTop: 12, paddingHorizontal: 8 },
  actions: { paddingHorizontal: 24, marginTop: 8 },
  alongFrame: { alignSelf: 'center' },
});
