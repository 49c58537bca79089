import { type ReactNode, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import { colors } from '../../theme/colors';
import { pixQrContent, type PixQrContent } from '../../utils/qr_code';
import { DialogButton } from '../../widgets/dialog_button';
import { QrCodeView } from '../../widgets/qr_code_view';

export const PIX_QR_UNAVAILABLE = 'QR Code PIX indisponível para esta fatura.';

// Records never change: an invoice's code is encoded once however often the dialog opens.
const contents = new WeakMap<PaymentSlipModel, PixQrContent>();

/** What the dialog will show for the invoice, worked out ahead so that opening it only draws. */
export function preparePixQrContent(invoice: PaymentSlipModel): PixQrContent {
  let content = contents.get(invoice);
  if (content === undefined) {
    content = pixQrContent(invoice.junoQrcode ?? '');
    contents.set(invoice, content);
  }
  return content;
}

const MIN_SIDE = 240;
const MAX_SIDE = 320;
const CARD_MAX_WIDTH = 420;
const CARD_PADDING = 16;

/** The invoice's PIX QR code to scan with a bank app, its amount and due date, and the copy action. */
export function PixQrDialog({
  invoice,
  facts,
  note,
  toastHost,
  onCopy,
  onShare,
  onClose,
}: {
  invoice: PaymentSlipModel;
  /**
   * The amount and due date, drawn by the screen that opens the dialog: this file is fetched on its own on
   * the web, and sharing nothing with that screen keeps the shared start-up file small.
   */
  facts: ReactNode;
  /** A word of caution shown under the code. */
  note?: string;
  /** The toast host, so that "Pix copiado!" shows over the dialog. */
  toastHost: ReactNode;
  onCopy: () => void;
  /** Hands the copy-and-paste code to someone who pays from another phone or bank. */
  onShare: () => void;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const content = preparePixQrContent(invoice);
  const [imageFailed, setImageFailed] = useState(false);
  const cardWidth = Math.min(window.width - 24, CARD_MAX_WIDTH);
  const side = Math.max(MIN_SIDE, Math.min(cardWidth - 2 * CARD_PADDING, MAX_SIDE));

  let code;
  if (content.kind === 'code') {
    code = (
      <QrCodeView
        testID="pix-qr-code"
        matrix={content.matrix}
        side={side}
        minSide={MIN_SIDE}
        accessibilityLabel="QR Code PIX"
      />
    );
  } else if (content.kind === 'image' && !imageFailed) {
    code = (
      <Image
        testID="pix-qr-code"
        source={{ uri: content.uri }}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="QR Code PIX"
        onError={() => setImageFailed(true)}
      />
    );
  } else {
    code = <Text style={styles.unavailable}>{PIX_QR_UNAVAILABLE}</Text>;
  }

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
        />
        <View
          testID="pix-qr-dialog"
          accessibilityViewIsModal
          style={[styles.card, { width: cardWidth, maxHeight: window.height - 24 }]}
        >
          <ScrollView contentContainerStyle={styles.column}>
            <Text style={styles.title} accessibilityRole="header">
              QR Code PIX
            </Text>
            <View style={styles.facts}>{facts}</View>
            <View style={styles.code}>{code}</View>
            {note !== undefined && <Text style={styles.note}>{note}</Text>}
            <DialogButton filled label="Copiar PIX Copia e Cola" onPress={onCopy} />
            <DialogButton label="Compartilhar PIX" onPress={onShare} />
            <DialogButton label="Fechar" onPress={onClose} />
          </ScrollView>
        </View>
      </View>
      {toastHost}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.modalScrim },
  card: { backgroundColor: colors.white, borderRadius: 16 },
  column: { padding: CARD_PADDING, alignItems: 'stretch' },
  title: { color: colors.darkBlue, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  facts: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  code: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_SIDE, marginTop: 4 },
  unavailable: { color: colors.textDark, fontSize: 17, textAlign: 'center' },
  note: { color: colors.textDark, fontSize: 15, textAlign: 'center', marginTop: 8 },
});
