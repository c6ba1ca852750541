/*
 * Draws the member's bookings as a paged list and lets one be cancelled from its row. The list
 * hook supplies the rows and the paging, and the shared list component does the loading and
 * refreshing on screen. A press on a row's button goes up to the page, which asks for
 * confirmation, sends the cancellation and then refreshes the list. Rows hold no state of their
 * own, so what they show changes only with the loaded data and the busy flag.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HINT_GREY, LINE_GREY, TEXT_BLACK, THEME_BLUE, WHITE } from '../foundation/colours';
import type { MemberId } from '../foundation/page_props';
import { PagedRefreshList } from '../foundation/PagedRefreshList';
import { useSubmission } from '../foundation/use_submission';
import { platform } from '../platform';
import { CANCELLABLE, type BookingItem } from './records';
import { date_label } from './slots';
import { StateLabel } from './StateLabel';
import { useBookingList } from './use_booking_list';

export const NO_DATA = '暂无预约';
export { LOADING, NO_MORE } from '../foundation/PagedRefreshList';

/**
 * The index keeps the keys apart even if an id occurs twice: id 5 in the first two places gives
 * "5:0" and "5:1".
 */
const key_of = (item: BookingItem, index: number) => `${String(item.id)}:${index}`;

function Row({
  item,
  on_cancel,
  busy,
}: {
  item: BookingItem;
  on_cancel: (item: BookingItem) => void;
  /**
   * Only announced to assistive technology; the button stays pressable, and on_cancel itself turns
   * the tap away.
   */
  busy: boolean;
}) {
  // Only a date of the form 2026-12-22 goes through date_label; anything else, an empty text
  // included, is shown as it came.
  const when = `${/^\d{4}-\d\d-\d\d$/.test(item.date) ? date_label(item.date) : item.date}　${item.start}–${item.end}`;
  return (
    <View style={styles.row} testID="booking_row">
      <View style={styles.head}>
        <Text style={styles.room} numberOfLines={1}>
          {item.place === '' ? item.room : `${item.room}（${item.place}）`}
        </Text>
        <StateLabel state={item.state} />
      </View>
      <Text style={styles.when}>{when}</Text>
      <Text style={styles.meta} numberOfLines={2}>
        {item.people > 0 ? `${item.subject}　${item.people} 人` : item.subject}
      </Text>
      {item.reason !== '' ? <Text style={styles.meta}>{`原因：${item.reason}`}</Text> : null}
      {CANCELLABLE.includes(item.state) && item.cancellable ? (
        <Pressable
          style={styles.cancel}
          onPress={() => on_cancel(item)}
          accessibilityRole="button"
          accessibilityLabel={`取消预约，${item.room}，${when}`}
          accessibilityState={{ busy }}
        >
          <Text style={styles.cancel_text}>取消预约</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** "我的预约": upcoming first, then past ones; an upcoming one can be cancelled after a confirmation. */
export function MyBookings({ user_id, security }: { user_id: MemberId; security?: string }) {
  const paging = useBookingList(user_id, security);
  const { items, refresh } = paging;
  const { is_subing, busy, act } = useSubmission();

  const on_cancel = useCallback(
    (item: BookingItem) => {
      // Asked at the moment of the tap, so no second confirmation opens while a cancellation is
      // out.
      if (busy()) return;
      platform.alert_titled('提示', '确定取消该预约吗？', [
        { text: '取消' },
        {
          text: '确定',
          // Nothing is sent until "确定" is pressed. The last argument runs on success: the row is
          // not edited here, the refresh brings its new state from the server.
          onPress: () =>
            act('cancel_booking', { user_id, security, booking_id: item.id }, '取消失败', () => {
              platform.toast('已取消预约');
              refresh();
            }),
        },
      ]);
    },
    [busy, act, user_id, security, refresh],
  );

  // is_subing has to be among the dependencies, or the rows would keep announcing an old busy
  // state.
  const render_item = useCallback(
    ({ item }: { item: BookingItem }) => <Row item={item} on_cancel={on_cancel} busy={is_subing} />,
    [on_cancel, is_subing],
  );
  return (
    <PagedRefreshList
      testID="booking_list"
      data={items}
      paging={paging}
      empty={NO_DATA}
      renderItem={render_item}
      keyExtractor={key_of}
    />
  );
}

/**
 * The room name may shrink, so a long one is cut to its single line instead of pushing the state
 * label out of the row.
 */
const styles = StyleSheet.create({
  row: {
    paddingHorizontal: '4%',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: LINE_GREY,
    backgroundColor: WHITE,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  room: { flexShrink: 1, fontSize: 17, color: TEXT_BLACK, marginRight: 8 },
  when: { marginTop: 6, fontSize: 15, color: TEXT_BLACK },
  meta: { marginTop: 4, fontSize: 13, color: HINT_GREY },
  cancel: {
    alignSelf: 'flex-end',
    marginTop: 6,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: THEME_BLUE,
    borderRadius: 3,
  },
  cancel_text: { fontSize: 14, color: THEME_BLUE },
});
