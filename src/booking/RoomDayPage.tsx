/*
 * Lets a member pick a day and a run of slots in one room and book it. Choosing a date clears the
 * old day and loads the new one; its answer is turned into slots, and taps on them build a range
 * of slot indexes. Submitting checks the inputs in turn, translates the range into a start and an
 * end time and sends them. Each load also carries a rule for what becomes of the range when the
 * answer arrives: it is dropped, or kept if its slots are still free.
 */
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { call } from '../foundation/call';
import {
  BLUE_BORDER,
  BUSY_BLUE,
  FIELD_GREY,
  HINT_GREY,
  LINE_GREY,
  MUTED_GREY,
  PAGE_GREY,
  PALE_BLUE,
  TAKEN_GREY,
  TEXT_BLACK,
  THEME_BLUE,
  WHITE,
} from '../foundation/colours';
import { no_focus_ring } from '../foundation/focus_ring';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { useRecord } from '../foundation/use_record';
import { useSubmission } from '../foundation/use_submission';
import { platform } from '../platform';
import { booking_bounds, TAKEN_TEXT, type Room, type RoomDay } from './records';
import {
  bookable_dates,
  length_text,
  range_text,
  slots_of,
  still_free,
  tap_slot,
  time_text,
  type Range,
  type Slot,
} from './slots';

export interface RoomDayPageProps {
  user_id: MemberId;
  security?: string;
  /**
   * A capacity of 0 means that no limit is known: the check in submit and the placeholder both
   * skip it. The longest booking is max_slots times slot_minutes.
   */
  room: Room;
  /** The park's today as the room list was given it. */
  today: string;
  cancel: () => void;
  /** After a booking: "我的预约" shows it. */
  on_booked: () => void;
}

/**
 * Being chosen is not a kind of slot. It comes from the range, and its word "已选" takes the place
 * of these.
 */
const kind_words: Record<Slot['kind'], string> = { free: '可约', taken: '已约', mine: '我的', past: '已过' };

/**
 * Only a free slot can be pressed. Where several styles apply the later one in the array wins, so
 * the chosen background covers that of the kind.
 */
function SlotButton({ slot, chosen, on_press }: { slot: Slot; chosen: boolean; on_press: () => void }) {
  // Drives the disabled flag, the dimmed time and what a screen reader is told, so the three
  // agree.
  const free = slot.kind === 'free';
  return (
    <Pressable
      onPress={on_press}
      disabled={!free}
      style={[
        styles.slot,
        slot.kind === 'taken' && styles.slot_taken,
        slot.kind === 'mine' && styles.slot_mine,
        slot.kind === 'past' && styles.slot_past,
        chosen && styles.slot_chosen,
      ]}
      accessibilityRole="button"
      accessibilityLabel={`${time_text(slot.start)}，${chosen ? '已选' : kind_words[slot.kind]}`}
      accessibilityState={{ disabled: !free, selected: chosen }}
      testID={`slot_${time_text(slot.start)}`}
    >
      <Text
        style={[
          styles.slot_time,
          !free && styles.slot_dim,
          (slot.kind === 'taken' || slot.kind === 'mine') && styles.shaded_text,
          chosen && styles.slot_chosen_text,
        ]}
      >
        {time_text(slot.start)}
      </Text>
      <Text
        style={[
          styles.slot_kind,
          chosen && styles.slot_chosen_text,
          slot.kind === 'mine' && styles.mine_text,
          slot.kind === 'taken' && styles.shaded_text,
        ]}
      >
        {chosen ? '已选' : kind_words[slot.kind]}
      </Text>
    </Pressable>
  );
}

/** One room: the bookable days, the day's slots, and the booking of a chosen range. */
export function RoomDayPage({ user_id, security, room, today, cancel, on_booked }: RoomDayPageProps) {
  // Counted from the today passed in and not from the device's clock, which may be set wrongly or
  // to another time zone.
  const dates = useMemo(() => bookable_dates(today, room.days_ahead), [today, room.days_ahead]);
  const [date, set_date] = useState(today);
  // Null means that no answer for the current date is there yet, which is different from a day
  // that loaded with no slots.
  const [day, set_day] = useState<RoomDay | null>(null);
  // Holds indexes into slots, not times, so it has a meaning only for the day those slots were
  // made from. Whatever replaces the day must also decide about the range.
  const [range, set_range] = useState<Range | null>(null);
  const [subject, set_subject] = useState('');
  // Kept as the text typed; submit turns it into a number.
  const [people, set_people] = useState('');
  const { is_subing, busy, send } = useSubmission();

  // Empty until a day is there, so the grid draws nothing in the meantime.
  const slots = useMemo(() => (day ? slots_of(day, date) : []), [day, date]);

  // What becomes of the chosen range once the day asked for last is there.
  const keep = useRef<(slots: Slot[]) => Range | null>(() => null);
  // These first parameters serve the opening load. Later loads pass their own through reload.
  const { loading, reload } = useRecord(
    'get_room_day',
    { user_id, security, room_id: room.id, date },
    {
      // The slots are built afresh from the answer and the date it was asked for: the slots of the
      // current render still belong to the day before this update. A refused answer leaves day and
      // range as they are.
      on_answer: (result, asked) => {
        if (!result.ok) return;
        set_day(result.data);
        set_range(keep.current(slots_of(result.data, asked.date)));
      },
    },
  );
  // The rule is stored before the request goes out, so it is in place whenever the answer comes.
  // The date is a parameter because a set_date made just before is not yet visible in this
  // render's date.
  const load = (which: string, then: (slots: Slot[]) => Range | null) => {
    keep.current = then;
    reload({ user_id, security, room_id: room.id, date: which });
  };

  const choose_date = (next: string) => {
    // Tapping the selected day again must not throw away the chosen range.
    if (next === date) return;
    // Day and range go together with the date. Otherwise the old day's slots would be drawn under
    // the new date until the answer came, with a range pointing into them.
    set_day(null);
    set_range(null);
    set_date(next);
    load(next, () => null);
  };

  // tap_slot works out the new range from the old one and the tapped index, or names a reason for
  // refusing. On a refusal the earlier range stays as it was.
  const tap = (index: number) => {
    const tapped = tap_slot(slots, range, index, room.max_slots);
    if ('range' in tapped) return set_range(tapped.range);
    // With max_slots 4 and slot_minutes 30 the length handed over for the message is 120 minutes.
    if (tapped.refused === 'too_long')
      platform.alert(`该场地每次最长可预约 ${length_text(room.max_slots * room.slot_minutes)}`);
    else platform.alert('所选时段中有不可预约的时段，请重新选择');
  };

  // The checks run in order and stop at the first that fails, so the member sees one alert at a
  // time and nothing is sent until they all pass.
  const submit = () => {
    // Stops a second tap from sending the same booking twice while the first is out.
    if (busy()) return;
    if (range === null) return platform.alert('请选择时段');
    // The trimmed text is both checked and sent, so a subject of blanks counts as missing.
    const topic = subject.trim();
    if (topic === '') return platform.alert('请填写会议主题');
    // Only plain digits count: "12" gives 12, while "", "1.5" and "-3" give 0 and are refused on
    // the next line together with a typed 0.
    const count = /^\d{1,6}$/.test(people.trim()) ? Number(people.trim()) : 0;
    if (count < 1) return platform.alert('请填写参会人数');
    // A room for 20 accepts 20 and refuses 21.
    if (room.capacity > 0 && count > room.capacity)
      return platform.alert(`参会人数不能超过 ${room.capacity} 人`);
    // The booking runs from the start of the first slot to the end of the last. With half-hour
    // slots from 09:00, indexes 2 to 3 give 10:00 to 11:00.
    const first = slots[range.first];
    const last = slots[range.last];
    // An index beyond the slots reads as undefined; then there is no time to send, and nothing
    // happens.
    if (!first || !last) return;
    // Remembers the range that was sent, since the selection may change before the answer comes; a
    // refusal is judged against this one.
    const chosen = range;
    send(
      call('add_booking', {
        user_id,
        security,
        room_id: room.id,
        date,
        start: time_text(first.start),
        end: time_text(last.end),
        subject: topic,
        people: count,
      }),
      (result) => {
        if (!result.ok) {
          // Compared with the exact text. Someone else holds a slot, so the day shown is out of
          // date: it is loaded again, and still_free decides from the new slots whether the choice
          // can stay. Any other refusal leaves the day, the range and the inputs for another try.
          if (result.err === TAKEN_TEXT) {
            platform.alert(TAKEN_TEXT);
            load(date, (fresh) => still_free(fresh, chosen));
          } else platform.alert(`预约失败${result.err}`);
          return;
        }
        // The state in the answer decides. Only if it is empty does the room's own need_approval
        // stand in: an empty state in a room that needs approval reads as waiting, any other state
        // as booked.
        const waiting = result.data.state === '待审核' || (result.data.state === '' && room.need_approval);
        platform.alert(waiting ? '已提交，等待审核' : '预约成功');
        // The inputs are emptied only after a success. The day is then loaded again so that the
        // new booking shows in its slots, and the range is dropped, as those slots are no longer
        // there to choose.
        set_subject('');
        set_people('');
        load(date, () => null);
        // Comes last, once this page has been reset, so the parent can react to the booking at
        // once.
        on_booked();
      },
    );
  };

  return (
    <PageFrame title={room.name} limit="narrow" cancel={cancel}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.dates}
          testID="date_strip"
        >
          <View style={styles.date_row} accessibilityRole="tablist">
            {dates.map((d) => (
              <Pressable
                key={d.date}
                onPress={() => choose_date(d.date)}
                style={[styles.date, d.date === date && styles.date_chosen]}
                accessibilityRole="tab"
                accessibilityState={{ selected: d.date === date }}
                aria-selected={d.date === date}
              >
                <Text style={[styles.date_text, d.date === date && styles.date_chosen_text]}>{d.label}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
        <Text style={styles.hours}>
          {day
            ? `开放时间 ${day.open}–${day.close}，每段 ${day.slot_minutes} 分钟，最长 ${length_text(room.max_slots * room.slot_minutes)}`
            : ''}
        </Text>
        {day === null && loading ? (
          <ActivityIndicator style={styles.busy} size="large" color={THEME_BLUE} testID="busy" />
        ) : (
          <View style={styles.grid} testID="slot_grid">
            {slots.map((slot, index) => (
              <SlotButton
                key={slot.start}
                slot={slot}
                chosen={range !== null && index >= range.first && index <= range.last}
                on_press={() => tap(index)}
              />
            ))}
            {day !== null && slots.length === 0 ? <Text style={styles.hint}>当天不开放</Text> : null}
          </View>
        )}
        <Text style={styles.chosen} testID="chosen_range">
          {range === null ? '请点选开始和结束的时段' : `已选：${range_text(slots, range)}`}
        </Text>
        <Text style={styles.label}>会议主题</Text>
        <TextInput
          style={[styles.input, no_focus_ring]}
          value={subject}
          onChangeText={set_subject}
          maxLength={booking_bounds.subject}
          placeholder={`必填，${booking_bounds.subject} 字以内`}
          placeholderTextColor={HINT_GREY}
          accessibilityLabel="会议主题"
        />
        <Text style={styles.label}>参会人数</Text>
        <TextInput
          style={[styles.input, no_focus_ring]}
          value={people}
          onChangeText={set_people}
          keyboardType="number-pad"
          maxLength={4}
          placeholder={room.capacity > 0 ? `最多 ${room.capacity} 人` : ''}
          placeholderTextColor={HINT_GREY}
          accessibilityLabel="参会人数"
        />
        <Pressable
          style={[styles.button, { backgroundColor: is_subing ? BUSY_BLUE : THEME_BLUE }]}
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel={is_subing ? '预约中...' : '预约'}
          accessibilityState={{ busy: is_subing }}
        >
          <Text style={styles.button_text}>{is_subing ? '预约中...' : '预约'}</Text>
        </Pressable>
        {room.need_approval ? <Text style={styles.hint}>该场地的预约须园区审核通过后生效</Text> : null}
      </ScrollView>
    </PageFrame>
  );
}

/**
 * A slot is 23% wide with a 1% margin on either side, 25% in all, which puts four in a row. In
 * SlotButton shaded_text follows slot_dim, so the darker grey wins on taken and own slots, while
 * past ones keep the hint grey.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 30, backgroundColor: WHITE },
  dates: { flexGrow: 0, borderBottomWidth: 1, borderBottomColor: LINE_GREY, backgroundColor: PAGE_GREY },
  date_row: { flexDirection: 'row' },
  date: { paddingHorizontal: 12, height: 44, justifyContent: 'center' },
  date_chosen: { borderBottomWidth: 3, borderBottomColor: THEME_BLUE, backgroundColor: WHITE },
  date_text: { fontSize: 15, color: TEXT_BLACK },
  date_chosen_text: { color: THEME_BLUE, fontWeight: 'bold' },
  hours: { marginHorizontal: '4%', marginTop: 10, fontSize: 13, color: HINT_GREY },
  busy: { marginTop: 30 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: '2%', marginTop: 6 },
  slot: {
    width: '23%',
    marginHorizontal: '1%',
    marginTop: 8,
    height: 50,
    borderWidth: 1,
    borderColor: BLUE_BORDER,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  slot_taken: { backgroundColor: TAKEN_GREY, borderColor: TAKEN_GREY },
  slot_mine: { backgroundColor: PALE_BLUE, borderColor: PALE_BLUE },
  slot_past: { backgroundColor: PAGE_GREY, borderColor: LINE_GREY },
  slot_chosen: { backgroundColor: THEME_BLUE, borderColor: THEME_BLUE },
  slot_time: { fontSize: 15, color: TEXT_BLACK },
  slot_dim: { color: HINT_GREY },
  // The hint grey is too light for small text on the taken grey and on the own slots' blue.
  shaded_text: { color: MUTED_GREY },
  slot_kind: { fontSize: 12, color: HINT_GREY, marginTop: 2 },
  mine_text: { color: THEME_BLUE },
  slot_chosen_text: { color: WHITE },
  chosen: { marginHorizontal: '4%', marginTop: 14, fontSize: 16, color: THEME_BLUE, fontWeight: 'bold' },
  label: { marginHorizontal: '4%', marginTop: 14, fontSize: 15, color: TEXT_BLACK },
  input: {
    marginHorizontal: '4%',
    marginTop: 6,
    height: 44,
    borderWidth: 1,
    borderColor: FIELD_GREY,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    color: TEXT_BLACK,
  },
  button: {
    marginHorizontal: '4%',
    marginTop: 20,
    height: 46,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button_text: { fontSize: 18, color: WHITE },
  hint: { marginHorizontal: '4%', marginTop: 10, fontSize: 13, color: HINT_GREY },
});
