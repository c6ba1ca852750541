/*
 * Lists the article titles of one service type on alternating band pictures and opens the tapped
 * one. The loaded records already hold picture path and text, so opening an article copies its
 * fields into state and needs no further request. `art_title` doubles as the switch for the deeper
 * level: the article is shown while it is not empty, and the article's `cancel` empties it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { List } from '../platform';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { CoServiceArticlePage } from './CoServiceArticlePage';
import { Busy, NestedLevel, NO_DATA, Notice } from '../foundation/NestedLevel';
import type { RecordId, ServiceArticle } from '../../protocol';
import { useListLoad } from '../foundation/use_list_load';
import { THEME_BLUE } from '../foundation/colours';

export interface CoServiceTitlePageProps {
  service_type_id: RecordId;
  /**
   * Used as the title of this page and again as the title of the article page.
   */
  service_type_name: string;
  /** The member, for whom an article offers the online application; absent or 0 = a guest. */
  user_id?: MemberId;
  security?: string;
  cancel: () => void;
}

/** Rows alternate between the two band pictures, the first row on the white one. */
const BANDS = [
  { name: 'ser_w', source: require('../../assets/images/ser_w.png') },
  { name: 'ser_b', source: require('../../assets/images/ser_b.png') },
] as const;

/** The titles of one service type; a title opens its article in this page's place. */
export function CoServiceTitlePage({
  service_type_id,
  service_type_name,
  user_id = 0,
  security,
  cancel,
}: CoServiceTitlePageProps) {
  const { width } = screen();
  // The type's id is the only parameter of the request; `loading` then decides between the busy
  // sign and, for an empty list, the notice.
  const { data, loading } = useListLoad('get_co_service_title_list', { service_type_id });
  // Cleared on closing, while the other three values stay as they were until the next article
  // overwrites them.
  const [art_title, set_art_title] = useState('');
  const [art_img, set_art_img] = useState('');
  const [art_con, set_art_con] = useState('');
  const [art_id, set_art_id] = useState<RecordId | ''>('');

  // Sets all four values from the same record in one handler, so React shows the article in one
  // go, without a mix of the old and the new one.
  const open = (article: ServiceArticle) => {
    set_art_title(article.title);
    set_art_img(article.img_url);
    set_art_con(article.content);
    set_art_id(article.id);
  };

  // `art_id` and the member's data are not needed for reading; they are passed for the online
  // application under the article.
  const deeper =
    art_title !== '' ? (
      <CoServiceArticlePage
        art_title={art_title}
        art_img={art_img}
        art_con={art_con}
        service_type_name={service_type_name}
        art_id={art_id}
        user_id={user_id}
        security={security}
        cancel={() => set_art_title('')}
      />
    ) : null;

  // The list stays the child of `NestedLevel` while an article is open. Its keys begin with the
  // position, so a repeated id does not give two rows the same key.
  return (
    <NestedLevel deeper={deeper}>
      <PageFrame title={service_type_name} limit="long" cancel={cancel}>
        {loading ? <Busy /> : null}
        <List
          data={data}
          keyExtractor={(item, index) => `${index}:${item.id}`}
          renderItem={({ item, index }) => {
            // The remainder picks the band: rows 0, 2 and 4 get `ser_w`, rows 1, 3 and 5 get
            // `ser_b`.
            const band = BANDS[index % 2];
            return (
              <Pressable
                onPress={() => open(item)}
                style={styles.row}
                accessibilityRole="button"
                testID="service_title"
              >
                <Backdrop source={band.source} testID={band.name} style={styles.band} resizeMode="stretch">
                  <Text style={[styles.title, { width: 0.6 * width }]} numberOfLines={1}>
                    {item.title}
                  </Text>
                </Backdrop>
              </Pressable>
            );
          }}
          ListEmptyComponent={loading ? undefined : <Notice text={NO_DATA} />}
        />
      </PageFrame>
    </NestedLevel>
  );
}

/**
 * The band fills the row's width, while the title's own width, 0.6 of the screen, is set inline
 * because it depends on the screen.
 */
const styles = StyleSheet.create({
  row: { marginTop: 25 },
  band: { width: '100%', height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, color: THEME_BLUE, textAlign: 'center' },
});
