/*
 * Loads the contacts once the page is shown and lays them as a scrolling list over a picture;
 * tapping a row hands its number, turned into a telephone link by `tel_url`, to the platform. The
 * busy sign and the list exclude each other, while the picture is drawn in both cases. The sizes
 * of picture, rows and first-row offset all follow from the screen's width.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';
import { screen } from '../foundation/screen';
import { List, platform } from '../platform';
import { Busy } from '../foundation/NestedLevel';
import { tel_url } from './records';
import { useListLoad } from '../foundation/use_list_load';
import { BLUE_LINE, CARD_WHITE, HINT_GREY, PRESSED_GREY, TEXT_BLACK } from '../foundation/colours';

/** Page 2 of the main pager: the office's contacts over the park picture, a tap dials. */
export function ContactUsPage() {
  const { width, height } = screen();
  const { data, loading } = useListLoad('get_contact_us', {});
  // On a screen 400 wide the picture is about 184 high, and the list's top padding of 0.62 of that
  // starts the first row about 114 down, still over the picture.
  const picture_height = 0.4588 * width;
  // At a width of 400 a row is 368 wide and its texts at most 328.
  const row_width = 0.92 * width;
  // The picture comes before the list, and the list is positioned absolutely from the top left, so
  // the rows are drawn over the picture and scroll across it. An empty answer shows no notice
  // here, just the picture. Rows are keyed by position alone, so contacts with equal names or
  // numbers do not clash.
  return (
    <PageFrame title="联系我们" limit="narrow" handles_back={false}>
      <View style={styles.area}>
        <Image
          source={require('../../assets/images/con_us_bg.png')}
          style={{ width, height: picture_height }}
          resizeMode="stretch"
          testID="contact_picture"
        />
        {loading ? (
          <Busy />
        ) : (
          <List
            style={[styles.list, { width, height: height - 50 }]}
            testID="contact_list"
            data={data}
            keyExtractor={(_item, index) => String(index)}
            // The rows begin a little way down so the park picture still shows above
            // them before the list is scrolled over it.
            contentContainerStyle={[styles.rows, { paddingTop: picture_height * 0.62 }]}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => platform.open_url(tel_url(item.tel))}
                style={({ pressed }) => [styles.row, { width: row_width }, pressed && styles.pressed]}
                accessibilityRole="button"
              >
                <View style={[styles.texts, { maxWidth: row_width - 40 }]} testID="contact_texts">
                  <Text style={styles.name} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.tel} numberOfLines={1}>
                    {item.tel}
                  </Text>
                </View>
                <Image
                  source={require('../../assets/images/con_us_tel.png')}
                  style={styles.icon}
                  testID="contact_icon"
                />
              </Pressable>
            )}
            ListFooterComponent={<View style={styles.footer} testID="contact_end" />}
          />
        )}
      </View>
    </PageFrame>
  );
}

/**
 * `flexShrink` on the texts matters for long names: in a row of 368, padding, border and the icon
 * leave 312, less than the 328 allowed, and the texts give way so that the icon keeps its place.
 * The footer adds 100 of empty space after the last row, so it can be scrolled up from the lower
 * edge.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { position: 'absolute', top: 0, left: 0 },
  rows: { alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: CARD_WHITE,
    borderWidth: 1,
    borderColor: BLUE_LINE,
  },
  pressed: { backgroundColor: PRESSED_GREY },
  name: { fontSize: 16, color: TEXT_BLACK, lineHeight: 24 },
  tel: { fontSize: 15, color: HINT_GREY, lineHeight: 22 },
  texts: { flexShrink: 1 },
  icon: { width: 30, height: 30 },
  footer: { height: 100 },
});
