import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { screen } from '../foundation/screen';
import { WHITE } from '../foundation/colours';

export interface AccountHeaderProps {
  title: string;
  cancel: () => void;
  title_style?: TextStyle;
}

/**
 * The head of the account screens: reg_back.png with "取消" on the left, the title
 * bold and centred in the rest of the row.
 */
export function AccountHeader({ title, cancel, title_style }: AccountHeaderProps) {
  const { width, metrics } = screen();
  return (
    <View
      style={[
        styles.head,
        { width: width * 0.9, marginLeft: width * 0.05, marginTop: metrics.forget_head_top },
      ]}
    >
      <Pressable style={styles.back} onPress={cancel} accessibilityRole="button" accessibilityLabel="取消">
        <Image
          source={require('../../assets/images/reg_back.png')}
          style={styles.back_img}
          resizeMode="contain"
        />
        <Text style={styles.back_text}>取消</Text>
      </Pressable>
      <Text style={[styles.title, title_style]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Measured from the window's left edge, also inside the centred column of the account screens.
  head: {
    alignSelf: 'flex-start',
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: WHITE },
  back: { height: 50, flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  back_img: { width: 20, height: 20 },
  back_text: { color: WHITE, fontSize: 16, marginLeft: 4 },
});
