/*
 * Shows the bookable rooms and the member's own bookings as two tabs, with a chosen room's day as
 * a deeper level. The room list comes from one request; its answer also supplies the current day,
 * which is handed on to the day page. Tapping a card goes through `on_open`, which may have to
 * wait for the enterprise check before it sets `open_room`. That state alone decides whether
 * `NestedLevel` gets a `RoomDayPage`. A finished booking reports back through `on_booked`, which
 * changes the key of the bookings list.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  BLUE_BORDER,
  HINT_GREY,
  LINE_GREY,
  NOTE_AMBER,
  NOTE_AMBER_BORDER,
  PAGE_GREY,
  PALE_BLUE,
  PRESSED_GREY,
  TEXT_BLACK,
  THEME_BLUE,
  WHITE,
} from '../foundation/colours';
import { NestedLevel } from '../foundation/NestedLevel';
import { PageFrame } from '../foundation/PageFrame';
import type { SecondPageProps } from '../foundation/page_props';
import { RemoteImage } from '../foundation/RemoteImage';
import { useRecord } from '../foundation/use_record';
import { useIdentifyCheck } from '../foundation/use_identify_check';
import { platform } from '../platform';
import { MyBookings } from './MyBookings';
import { NEED_IDENTIFY, type Room } from './records';
import { RoomDayPage } from './RoomDayPage';
import { device_today } from './slots';

type Tab = 'rooms' | 'mine';

/**
 * The spoken label drops empty parts, so a room without a place leaves no doubled comma. The
 * fixture's second room reads "路演大厅，创新大厦 3 楼，可容纳 80 人，音响，须审核，限认证企业". Facilities and notes serve as
 * React keys, so a text must not occur twice within either list.
 */
function RoomCard({ room, on_open }: { room: Room; on_open: (room: Room) => void }) {
  // Each unset flag gives an empty string, which the filter removes; otherwise an empty bordered
  // tag would be drawn.
  const notes = [room.need_approval ? '须审核' : '', room.need_identify ? '限认证企业' : ''].filter(
    (n) => n !== '',
  );
  return (
    <Pressable
      onPress={() => on_open(room)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={[room.name, room.place, `可容纳 ${room.capacity} 人`, ...room.facilities, ...notes]
        .filter((part) => part !== '')
        .join('，')}
      testID="room_card"
    >
      <View style={styles.picture}>
        {room.picture !== '' ? <RemoteImage path={room.picture} style={styles.picture} /> : null}
      </View>
      <View style={styles.card_body}>
        <Text style={styles.name} numberOfLines={1}>
          {room.name}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {room.place}
        </Text>
        <Text style={styles.meta}>{`可容纳 ${room.capacity} 人`}</Text>
        <View style={styles.tags}>
          {room.facilities.map((f) => (
            <Text key={f} style={styles.facility}>
              {f}
            </Text>
          ))}
          {notes.map((n) => (
            <Text key={n} style={styles.note}>
              {n}
            </Text>
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/** "场地预约": the park's rooms, a room's day to book in, and "我的预约". */
export function RoomPage({ user_id, security, cancel, opened_id }: SecondPageProps) {
  // A tapped notification about a booking opens the member's bookings.
  const [tab, set_tab] = useState<Tab>(opened_id !== undefined ? 'mine' : 'rooms');
  // `device_today` is passed uncalled, so React runs it only for the first render and its default
  // `now` applies. The fallback day then stays the same while the page is mounted, even past
  // midnight.
  const [device_day] = useState(device_today);
  const [open_room, set_open_room] = useState<Room | null>(null);
  // Bumped after a booking, so "我的预约" is loaded afresh when shown.
  const [mine_version, set_mine_version] = useState(0);
  const { data, loading } = useRecord('get_rooms', { user_id, security });
  // The list is empty both while loading and after a refused load. The render below tests
  // `loading` first, so the "no rooms" text does not flash up before the answer.
  const rooms = data?.rooms ?? [];
  // The server's day wins over the device's clock, but only in the padded form that the date
  // strings in slots.ts have: "2027-01-04" is taken, while "2027-1-4" falls back to `device_day`.
  const today = data && /^\d{4}-\d\d-\d\d$/.test(data.today) ? data.today : device_day;
  const { busy, check } = useIdentifyCheck(user_id);

  // A room for authenticated enterprises refuses the member before any time is chosen.
  const on_open = useCallback(
    (room: Room) => {
      // While a check is waiting, taps on every room are dropped, even on those needing no check.
      // Otherwise a late answer could replace a room opened in the meantime.
      if (busy()) return;
      if (!room.need_identify) return set_open_room(room);
      // The first callback runs when the member passes, the second on a refusal. `open_room` stays
      // null after a refusal, so the day is not requested.
      check(
        () => set_open_room(room),
        () => platform.alert(NEED_IDENTIFY),
      );
    },
    [busy, check],
  );
  const close_room = useCallback(() => set_open_room(null), []);
  // The updater form reads the latest count, so the callback needs no dependencies and keeps its
  // identity between renders.
  const booked = useCallback(() => set_mine_version((v) => v + 1), []);

  const deeper =
    open_room === null ? null : (
      <RoomDayPage
        user_id={user_id}
        security={security}
        room={open_room}
        today={today}
        cancel={close_room}
        on_booked={booked}
      />
    );

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and React would remount both tabs on every state change.
  const tab_button = (which: Tab, label: string) => (
    <Pressable
      onPress={() => set_tab(which)}
      style={[styles.tab, tab === which && styles.tab_chosen]}
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === which }}
      aria-selected={tab === which}
    >
      <Text style={[styles.tab_text, tab === which && styles.tab_chosen_text]}>{label}</Text>
    </Pressable>
  );

  // The 'mine' branch comes before the `loading` one, so a member who arrives from a notification
  // does not wait for the room list.
  return (
    <NestedLevel deeper={deeper}>
      <PageFrame title="场地预约" limit="narrow" cancel={cancel}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {tab_button('rooms', '预约场地')}
          {tab_button('mine', '我的预约')}
        </View>
        {tab === 'mine' ? (
          <MyBookings key={mine_version} user_id={user_id} security={security} />
        ) : loading ? (
          <ActivityIndicator style={styles.busy} size="large" color={THEME_BLUE} testID="busy" />
        ) : (
          <ScrollView contentContainerStyle={styles.list} testID="room_list">
            {rooms.length === 0 ? <Text style={styles.empty}>暂无可预约的场地</Text> : null}
            {rooms.map((room) => (
              <RoomCard key={String(room.id)} room={room} on_open={on_open} />
            ))}
          </ScrollView>
        )}
      </PageFrame>
    </NestedLevel>
  );
}

/**
 * `picture` styles both the frame and the image in it, so a room without a picture keeps a pale 96
 * by 72 block and the texts stay aligned. `flexGrow` on `list` stretches the grey background to
 * the full height when there are few rooms.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', height: 44, borderBottomWidth: 1, borderBottomColor: LINE_GREY },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tab_chosen: { borderBottomWidth: 3, borderBottomColor: THEME_BLUE },
  tab_text: { fontSize: 16, color: TEXT_BLACK },
  tab_chosen_text: { color: THEME_BLUE, fontWeight: 'bold' },
  busy: { marginTop: 30 },
  list: { paddingBottom: 20, backgroundColor: PAGE_GREY, flexGrow: 1 },
  empty: { marginTop: 30, textAlign: 'center', fontSize: 16, color: HINT_GREY },
  card: {
    flexDirection: 'row',
    marginHorizontal: '3%',
    marginTop: 10,
    padding: 10,
    borderRadius: 4,
    backgroundColor: WHITE,
  },
  pressed: { backgroundColor: PRESSED_GREY },
  picture: { width: 96, height: 72, borderRadius: 3, overflow: 'hidden', backgroundColor: PALE_BLUE },
  card_body: { flex: 1, marginLeft: 10 },
  name: { fontSize: 17, color: TEXT_BLACK, fontWeight: 'bold' },
  meta: { marginTop: 2, fontSize: 13, color: HINT_GREY },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  facility: {
    fontSize: 12,
    color: THEME_BLUE,
    borderWidth: 1,
    borderColor: BLUE_BORDER,
    borderRadius: 3,
    paddingHorizontal: 4,
    marginRight: 4,
    marginTop: 3,
  },
  note: {
    fontSize: 12,
    color: NOTE_AMBER,
    borderWidth: 1,
    borderColor: NOTE_AMBER_BORDER,
    borderRadius: 3,
    paddingHorizontal: 4,
    marginRight: 4,
    marginTop: 3,
  },
});
