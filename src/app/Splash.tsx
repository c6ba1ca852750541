/*
 * Draws the start-up screen: logo and title centred over a backdrop picture. It takes no props and
 * runs no timer, so whoever mounts it decides how long it shows. The app root's tests look for the
 * title text to tell whether it is up.
 */
import { Image, StyleSheet, Text } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { THEME_BLUE, WHITE } from '../foundation/colours';

export function Splash() {
  return (
    <Backdrop source={require('../../assets/images/reg_bg.png')} style={styles.page} resizeMode="cover">
      <Image source={require('../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title}>TovranaORX</Text>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEME_BLUE,
    overflow: 'hidden',
  },
  logo: { width: 100, height: 50 },
  title: { marginTop: 16, fontSize: 34, fontWeight: 'bold', color: WHITE, letterSpacing: 1 },
});
