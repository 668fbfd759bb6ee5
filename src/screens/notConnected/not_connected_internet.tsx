import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { COLORS } from '../../config';
import { SystemBarIcons, useSystemInsets } from '../../platform/systemBars';
import { insetPadding } from '../padding';

const picture = require('../../../assets/images/no-wifi.png');

export function NotConnectedInternet() {
  const { height } = useWindowDimensions();
  const insets = useSystemInsets();
  // Black to the screen's edges; the picture and text centred within the system bars.
  return (
    <View testID="offline-page" style={[styles.page, insetPadding(insets)]}>
      <SystemBarIcons tone="light" />
      <View style={styles.box}>
        <Image testID="no-wifi" source={picture} resizeMode="center" style={styles.picture} />
      </View>
      <View style={styles.gapUnderPicture} />
      <Text aria-live="polite" style={styles.text}>
        No internet connection
      </Text>
      <View testID="lift" style={{ height: height * 0.04 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black, alignItems: 'center', justifyContent: 'center' },
  box: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  gapUnderPicture: { height: 10 },
  text: { color: COLORS.white, fontSize: 20, fontWeight: '600' },
});
