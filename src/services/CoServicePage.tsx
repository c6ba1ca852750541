/*
 * Lists the service types and opens the titles of the one that is tapped. The chosen id is the
 * switch: while it is not empty, `NestedLevel` gets the titles page as its deeper level, and that
 * page's `cancel` empties the id again. The member's data is not used here but travels down to the
 * article, where the online application needs it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { List } from '../platform';
import { PageFrame } from '../foundation/PageFrame';
import type { SecondPageProps } from '../foundation/page_props';
import { CoServiceTitlePage } from './CoServiceTitlePage';
import { Busy, NestedLevel, NO_DATA, Notice } from '../foundation/NestedLevel';
import type { RecordId, ServiceType } from '../../protocol';
import { useListLoad } from '../foundation/use_list_load';
import { PRESSED_GREY, SERVICE_LINE_GREY, SERVICE_RED, TEXT_BLACK } from '../foundation/colours';

/** The park's service types; a type opens its titles in this page's place. */
export function CoServicePage({ cancel, user_id, security }: SecondPageProps) {
  const { data, loading } = useListLoad('get_co_service_list', {});
  // '' means that no type is open. The name beside it is only the title for the next page and may
  // keep its old value after closing.
  const [service_type_id, set_service_type_id] = useState<RecordId | ''>('');
  const [service_type_name, set_service_type_name] = useState('');

  // Both values are set in one press handler, so React renders them together and the new id does
  // not appear with the previous name.
  const open = (type: ServiceType) => {
    set_service_type_id(type.id);
    set_service_type_name(type.name);
  };

  // Compared with '' and not tested for truth, so an id of 0 would count as chosen too.
  const deeper =
    service_type_id !== '' ? (
      <CoServiceTitlePage
        service_type_id={service_type_id}
        service_type_name={service_type_name}
        user_id={user_id}
        security={security}
        cancel={() => set_service_type_id('')}
      />
    ) : null;

  // Keys combine position and id, so two types with the id 3 still get different keys, '0:3' and
  // '1:3'. The empty notice is held back during loading, or it would claim there is no data before
  // the answer is in.
  return (
    <NestedLevel deeper={deeper}>
      <PageFrame title="企业服务" limit="narrow" title_colour={SERVICE_RED} cancel={cancel}>
        {loading ? <Busy /> : null}
        <List
          data={data}
          keyExtractor={(item, index) => `${index}:${item.id}`}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => open(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              accessibilityRole="button"
              testID="service_type"
            >
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
            </Pressable>
          )}
          ListEmptyComponent={loading ? undefined : <Notice text={NO_DATA} />}
        />
      </PageFrame>
    </NestedLevel>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: SERVICE_LINE_GREY,
    paddingHorizontal: 15,
  },
  pressed: { backgroundColor: PRESSED_GREY },
  name: { fontSize: 17, color: TEXT_BLACK, textAlign: 'center' },
});
