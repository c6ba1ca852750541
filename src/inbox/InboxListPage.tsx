import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { add_index_for_fun } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import { HINT_GREY, SEPARATOR_BLACK } from '../foundation/colours';
import type { DataOf } from '../../protocol';
import type { SecondPageProps } from '../foundation/page_props';
import { call } from '../foundation/call';
import { useOpening } from '../foundation/use_opening';
import { LOAD_FAILED, useListLoad } from '../foundation/use_list_load';
import { platform, RefreshList } from '../platform';
import { InboxDetailPage } from './InboxDetailPage';
import { inbox_colour, is_unchecked, type InboxRecord } from './records';

type ListKey = 'get_question_reply' | 'get_message_list';

/** What makes the list of replies differ from the list of messages. */
export interface InboxKind<R extends InboxRecord> {
  title: string;
  detail_title: string;
  /** The list's endpoint, asked with the member and its credential. */
  list_key: { [K in ListKey]: DataOf<K> extends R[] ? K : never }[ListKey];
  /** The read mark's endpoint, sent with the record's id and the credential. */
  check_key: 'check_question_reply' | 'check_message';
  /** Space above each row. */
  row_gap: number;
  /** The row's own texts in the read colour of the record. */
  row: (record: R, colour: string) => ReactNode;
  /** The row's accessible name, from what it shows. */
  label: (record: R) => string;
  detail: (record: R) => ReactNode;
}

export const NO_DATA = '暂无数据！';
export const LOADING = '加载中...';
export const NO_MORE = '没有更多了!';

const key_of = (record: InboxRecord, index: number) => `${String(record.id)}:${index}`;

/**
 * The member's replies or messages: fetched whole on opening and on each pull,
 * each tap opening the record in the list's place and sending its read mark.
 */
export function InboxListPage<R extends InboxRecord>({
  kind,
  user_id,
  security: given_security,
  cancel,
}: Pick<SecondPageProps, 'user_id' | 'security' | 'cancel'> & { kind: InboxKind<R> }) {
  // Read once, when the page opens: the kind, the member, and the credential without which nothing is fetched.
  const opening = useOpening({
    kind,
    user_id,
    security: typeof given_security === 'string' && given_security !== '' ? given_security : undefined,
  });
  const [details, set_details] = useState<R | ''>('');
  // The latest request wins; without the credential nothing is fetched.
  const list_key: ListKey = opening.kind.list_key;
  const {
    data: answered,
    loading,
    reload: fetch_list,
    change,
  } = useListLoad(
    list_key,
    { user_id: opening.user_id, security: opening.security },
    { failed: (err) => `${LOAD_FAILED}${err}`, load_on_open: opening.security !== undefined },
  );
  // The kind's key answers its own records.
  const data = useMemo(() => add_index_for_fun(answered as InboxRecord[] as R[]), [answered]);

  useEffect(() => {
    if (opening.security === undefined) platform.alert('登录信息失败！请重新登录');
  }, [opening]);

  const open = (record: R) => {
    set_details({ ...record });
    // Sent on every tap; the row greys only once the server has taken the mark.
    // With the credential: the server marks only the member's own records.
    void call(opening.kind.check_key, { id: record.id, security: opening.security }).then((result) => {
      if (!result.ok) return;
      const checked = (list: InboxRecord[]) =>
        list.map((item) => (item.id === record.id ? { ...item, is_checked: 1 } : item));
      change((list) => checked(list) as typeof list);
    });
  };

  const close_details = useCallback(() => set_details(''), []);

  if (details !== '') {
    return (
      <InboxDetailPage title={kind.detail_title} cancel={close_details}>
        {kind.detail(details)}
      </InboxDetailPage>
    );
  }

  const footer = data.length === 0 ? (loading ? '' : NO_DATA) : loading ? LOADING : NO_MORE;
  return (
    <PageFrame title={kind.title} limit="narrow" cancel={cancel}>
      <RefreshList
        testID="inbox_list"
        data={data}
        keyExtractor={key_of}
        refreshing={loading}
        on_refresh={fetch_list}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => open(item)}
            style={{ marginTop: kind.row_gap }}
            accessibilityRole="button"
            accessibilityLabel={is_unchecked(item) ? kind.label(item) : `${kind.label(item)} 已读`}
          >
            <View style={styles.row}>{kind.row(item, inbox_colour(item))}</View>
            <View style={styles.separator} />
          </Pressable>
        )}
        ListFooterComponent={
          footer === '' ? undefined : (
            <View style={styles.footer}>
              <Text style={styles.footer_text}>{footer}</Text>
            </View>
          )
        }
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  row: { width: '92%', alignSelf: 'center' },
  separator: { height: 1, marginTop: 10, backgroundColor: SEPARATOR_BLACK },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footer_text: { fontSize: 16, color: HINT_GREY },
});
