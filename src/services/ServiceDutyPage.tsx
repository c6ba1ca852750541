/*
 * Loads one list when the page opens and draws each entry as a numbered name, an indented text and
 * a telephone number that opens a tel: address when tapped.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';
import type { SecondPageProps } from '../foundation/page_props';
import { List, platform } from '../platform';
import { Busy, LOADING_TEXT, NO_DATA, Notice } from '../foundation/NestedLevel';
import { EM_SPACES, tel_url } from './records';
import { useListLoad } from '../foundation/use_list_load';
import { ARTICLE_GREY, TEL_BLUE, TEXT_BLACK } from '../foundation/colours';

/** The park office's duties, each with a number to call. */
export function ServiceDutyPage({ cancel }: SecondPageProps) {
  // An empty list alone does not tell waiting from having nothing, so the loading flag picks the
  // text of the empty notice.
  const { data, loading } = useListLoad('get_service_duty', {});
  // Keys join position and id, so entries with the same id stay distinct. The shown number is the
  // position plus one: index 0 reads "(1)".
  return (
    <PageFrame title="服务职责" limit="narrow" cancel={cancel}>
      {loading ? <Busy /> : null}
      <List
        data={data}
        keyExtractor={(item, index) => `${index}:${item.id}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <View style={styles.entry}>
            <Text style={styles.name}>{`(${index + 1})${item.name}`}</Text>
            <Text style={styles.content}>{EM_SPACES + item.content}</Text>
            <Text
              style={styles.tel}
              onPress={() => platform.open_url(tel_url(item.tel))}
              accessibilityRole="link"
            >
              {item.tel}
            </Text>
          </View>
        )}
        ListEmptyComponent={<Notice text={loading ? LOADING_TEXT : NO_DATA} />}
      />
    </PageFrame>
  );
}

/**
 * Aligning the number to the start keeps its tappable area as wide as its text instead of the
 * whole row.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: '4%', paddingBottom: 30 },
  entry: { marginTop: 20 },
  name: { fontSize: 18, fontWeight: 'bold', color: TEXT_BLACK, lineHeight: 28 },
  content: { marginTop: 6, fontSize: 16, lineHeight: 27, color: ARTICLE_GREY, textAlign: 'justify' },
  tel: { marginTop: 6, fontSize: 17, lineHeight: 28, color: TEL_BLUE, alignSelf: 'flex-start' },
});
