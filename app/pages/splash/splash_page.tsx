import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useScreenSize } from '../../platform/screen';
import { colors } from '../../theme/colors';

const logo = require('../../../assets/logo_tarvo.png');

export function SplashPage() {
  const { width, height } = useScreenSize();
  return (
    <View style={styles.page}>
      <Image
        source={logo}
        resizeMode="stretch"
        accessibilityRole="image"
        accessibilityLabel="Orbel Vorezuz"
        testID="splash-logo"
        style={{ position: 'absolute', top: 150, left: 0, width, height: height * 0.35 }}
      />
      <View style={styles.indicator}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  indicator: { position: 'absolute', bottom: 200, left: 0, right: 0, alignItems: 'center' },
});
