import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { add_index_for_fun, err_text, is_ok, post_data } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import { HINT_GREY } from '../foundation/colours';
import type { MemberId, SecondPageProps } from '../foundation/page_props';
import { platform, RefreshList } from '../platform';
import { InboxDetailPage } from './InboxDetailPage';
import { inbox_colour, is_inbox_record, is_unchecked, type InboxRecord } from './records';

/** What makes the list of replies differ from the list of messages. */
export interface InboxKind {
  title: string;
  detail_title: string;
  /** The list request's address and its body, members in the order the server reads them. */
  list_url: () => string;
  list_body: (user_id: MemberId, security: string | undefined) => Record<string, unknown>;
  /** The read mark's address; its body is the record's id alone. */
  check_url: () => string;
  /** Space above each row. */
  row_gap: number;
  /** The row's own texts in the read colour of the record. */
  row: (record: InboxRecord, colour: string) => ReactNode;
  /** The row's accessible name, from what it shows. */
  label: (record: InboxRecord) => string;
  detail: (record: InboxRecord) => ReactNode;
}

export const NO_DATA = '暂无数据！';
export const LOADING = '加载中...';
export const NO_MORE = '没有更多了!';

const key_of = (record: InboxRecord, index: number) => `${String(record.id)}:${index}`;

/**
 * The member's replies or messages: fetched whole on opening and on each pull,
 * each tap opening the record in the list's place and sending its read mark.
 */
export function InboxListPage({
  kind,
  user_id,
  security: given_security,
  cancel,
}: Pick<SecondPageProps, 'user_id' | 'security' | 'cancel'> & { kind: InboxKind }) {
  // Read once, when the page opens: without a credential nothing is fetched.
  const [given] = useState(() =>
    typeof given_security === 'string' && given_security !== '' ? given_security : undefined,
  );
  const [loading, set_loading] = useState(given !== undefined);
  const [data, set_data] = useState<InboxRecord[]>([]);
  const [details, set_details] = useState<InboxRecord | ''>('');
  const shown = useRef(true);

  // Sends the list request; `loading` is already set.
  const load = useCallback(() => {
    void post_data(kind.list_url(), kind.list_body(user_id, given)).then((answer) => {
      const list = is_ok(answer) && Array.isArray(answer.data) ? answer.data.filter(is_inbox_record) : null;
      if (!list) platform.alert(`获取信息失败${err_text(answer)}`);
      if (!shown.current) return;
      if (list) set_data(add_index_for_fun(list));
      set_loading(false);
    });
    // The kind and the member are fixed when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fetch_list = useCallback(() => {
    set_loading(true);
    load();
  }, [load]);

  useEffect(() => {
    shown.current = true;
    if (given !== undefined) load();
    else platform.alert('登录信息失败！请重新登录');
    return () => {
      shown.current = false;
    };
  }, [given, load]);

  const open = (record: InboxRecord) => {
    set_details({ ...record });
    // Sent on every tap; the row greys only once the server has taken the mark.
    // With the credential: the server marks only the member's own records.
    void post_data(kind.check_url(), { id: record.id, security: given }).then((answer) => {
      if (!is_ok(answer) || !shown.current) return;
      set_data((list) => list.map((item) => (item.id === record.id ? { ...item, is_checked: 1 } : item)));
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
          footer === '' ? null : (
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
  separator: { height: 1, marginTop: 10, backgroundColor: '#020202' },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footer_text: { fontSize: 16, color: HINT_GREY },
});
