/*
 * Lists a member's questionnaires and opens the form of one in place of the list. On opening, an
 * identity check is sent; only its success sets `identified` and triggers the first list request.
 * The time filter is applied by the server, so choosing a time sends a new request, whereas the
 * status filter only narrows the rows already held. Screen state lives in one reducer, and closing
 * the form reloads the list without a time filter.
 */
import { useCallback, useMemo, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PageFrame } from '../foundation/PageFrame';
import { is_member, type SecondPageProps } from '../foundation/page_props';
import { List, useBackHandler } from '../platform';
import { Busy, NestedLevel } from '../foundation/NestedLevel';
import { useOpening } from '../foundation/use_opening';
import { useRecord } from '../foundation/use_record';
import { QuestionnaireFormPage } from './QuestionnaireFormPage';
import {
  can_open,
  is_done,
  is_shown,
  NO_STATUS_FILTER,
  STATUS_NAMES,
  type Questionnaire,
  type QuestionnaireList,
  type StatusFilter,
} from './records';
import { BLACK, DONE_GREY, FORM_BLACK, HINT_GREY, LINE_GREY, PAGE_GREY } from '../foundation/colours';

const TIME_LABEL = '时间 ▼';
const STATUS_LABEL = '状态 ▼';
/**
 * The visible text for the empty time filter; the text itself is never sent.
 */
const NO_TIME_LIMIT = '不限';

/**
 * `on_press` both selects the entry and closes the drop-down, through the reducer.
 */
interface Choice {
  text: string;
  chosen: boolean;
  on_press: () => void;
}

/** A tappable filter label and, while open, its drop-down under it in the page flow. */
function Filter({
  label,
  open,
  on_toggle,
  choices,
}: {
  /**
   * Also names the drop-down's radio group for screen readers, so it changes with the current
   * choice.
   */
  label: string;
  open: boolean;
  on_toggle: () => void;
  /**
   * The index is part of each entry's key, so two entries with the same text still get different
   * keys.
   */
  choices: Choice[];
}) {
  return (
    <View style={styles.filter}>
      <Pressable
        style={styles.filter_label}
        onPress={on_toggle}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
      >
        <Text style={styles.filter_text} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.drop_down} accessibilityRole="radiogroup" accessibilityLabel={label}>
          {choices.map((choice, index) => (
            <Pressable
              key={`${index}:${choice.text}`}
              style={styles.entry}
              onPress={choice.on_press}
              // One choice of several: a radio button, checked on the current one.
              accessibilityRole="radio"
              accessibilityLabel={choice.text}
              aria-checked={choice.chosen}
            >
              <Text
                style={[styles.entry_text, { color: choice.chosen ? DONE_GREY : BLACK }]}
                numberOfLines={1}
              >
                {choice.text}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `can_open` is asked here to disable the row, and again in the reducer before a form is shown.
 */
function Row({ item, on_open }: { item: Questionnaire; on_open: (item: Questionnaire) => void }) {
  const done = is_done(item);
  // Position 1 is the finished state and 0 the open one; the status filter's numbers are positions
  // in the same array.
  const state = done ? STATUS_NAMES[1] : STATUS_NAMES[0];
  return (
    <Pressable
      style={styles.row}
      onPress={() => on_open(item)}
      disabled={!can_open(item)}
      accessibilityRole="button"
      accessibilityLabel={`${item.content}，${item.add_date}，${state}`}
      accessibilityState={{ disabled: !can_open(item) }}
    >
      <Text style={styles.content}>{item.content}</Text>
      <Text style={[styles.state, { color: done ? DONE_GREY : FORM_BLACK }]}>
        {`${item.add_date}\u2003${state}`}
      </Text>
    </Pressable>
  );
}

/**
 * The two drop-down flags are independent: opening one does not close the other, so both can be
 * open at once.
 */
interface State {
  /** Set once the server has confirmed the enterprise; until then, and for good after a refusal, no list is asked for. */
  identified: boolean;
  /**
   * Shared by the identity check and the list request, so the busy sign runs on from the first
   * into the second.
   */
  is_loading: boolean;
  /**
   * The rows as the server answered them; the status filter is applied at render, never here.
   */
  data: Questionnaire[];
  /**
   * The entries of the time drop-down, replaced together with the rows by each list answer.
   */
  time_arr: string[];
  /**
   * Empty means no time filter; the same value is sent as `filter_time` and decides the label.
   */
  current_time: string;
  current_status: StatusFilter;
  is_time_select: boolean;
  is_status_select: boolean;
  /** The questionnaire whose form shows in place of the list. */
  form: Questionnaire | null;
}

type Action =
  | { type: 'identified' }
  | { type: 'loading' }
  | { type: 'loaded'; list: QuestionnaireList }
  | { type: 'failed' }
  | { type: 'choose_time'; time: string }
  | { type: 'choose_status'; status: StatusFilter }
  | { type: 'toggle_time' }
  | { type: 'toggle_status' }
  | { type: 'close_drop_downs' }
  | { type: 'open_form'; item: Questionnaire }
  | { type: 'close_form' };

/**
 * There is no default branch: with strict null checks, an action type added without a case fails
 * to compile, because the function could then end without a state.
 */
function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'identified':
      return { ...state, identified: true };
    case 'loading':
      return { ...state, is_loading: true };
    case 'loaded':
      // The chosen time is not touched, so the label keeps naming the filter that was asked for.
      return { ...state, is_loading: false, data: action.list.data, time_arr: action.list.time_arr };
    case 'failed':
      // Rows and times from the last good answer stay on screen; only the busy sign ends.
      return { ...state, is_loading: false };
    case 'choose_time':
      // Entries are rendered only while the drop-down is open, so flipping the flag closes it.
      return { ...state, current_time: action.time, is_time_select: !state.is_time_select };
    case 'choose_status':
      return { ...state, current_status: action.status, is_status_select: !state.is_status_select };
    case 'toggle_time':
      return { ...state, is_time_select: !state.is_time_select };
    case 'toggle_status':
      return { ...state, is_status_select: !state.is_status_select };
    case 'close_drop_downs':
      return { ...state, is_time_select: false, is_status_select: false };
    case 'open_form':
      // Returning the same object for a questionnaire that cannot be opened leaves the screen as
      // it is.
      return can_open(action.item) ? { ...state, form: action.item } : state;
    case 'close_form':
      // Back from the form the list is loaded without a time filter, so the time label goes back with it.
      return { ...state, form: null, current_time: '' };
  }
}

/** The questionnaires addressed to the member, once the server confirms its enterprise is authenticated. */
export function QuestionnairePage({ user_id, security, cancel }: SecondPageProps) {
  // The initialiser runs on the first render only, so a later change of `user_id` does not reset
  // this state.
  const [state, dispatch] = useReducer(reduce, user_id, (id) => ({
    identified: false,
    // The identity check is sent at once for a member, so the screen opens busy.
    is_loading: is_member(id),
    data: [],
    time_arr: [],
    current_time: '',
    current_status: NO_STATUS_FILTER,
    is_time_select: false,
    is_status_select: false,
    form: null,
  }));
  const { data, time_arr, current_time, current_status, is_loading, form } = state;

  // The latest request wins: the answer of an earlier time filter never replaces the rows of a later one.
  const { reload } = useRecord(
    'get_questionnaire_list',
    { user_id, filter_time: '' },
    {
      load_on_open: false,
      failed: (err) => `获取信息失败 ${err}`,
      on_answer: (result) => dispatch(result.ok ? { type: 'loaded', list: result.data } : { type: 'failed' }),
    },
  );
  // `identified` is a parameter, not read from `state`, because the identity answer calls this
  // right after dispatching, when that render's state still says false.
  const load_list = useCallback(
    (identified: boolean, filter_time: string) => {
      // After a refused identity check, choosing a time still changes the label but sends nothing.
      if (!identified) return;
      dispatch({ type: 'loading' });
      reload({ user_id, filter_time });
    },
    [reload, user_id],
  );

  // Once per opening, with the member the screen opened for.
  const opened_for = useOpening(user_id);
  // Without a member nothing is sent on opening; `is_loading` starts false by the same test, so
  // the screen does not stay busy.
  useRecord(
    'check_is_identify',
    { user_id: opened_for },
    {
      load_on_open: is_member(opened_for),
      failed: (err) => `获取数据失败 ${err}`,
      on_answer: (result) => {
        // `identified` stays false here, which keeps every later `load_list` from sending.
        if (!result.ok) return dispatch({ type: 'failed' });
        dispatch({ type: 'identified' });
        load_list(true, '');
      },
    },
  );

  // The rows of the previous filter stay visible until the new answer arrives. Choosing "不限"
  // passes an empty time: the label returns to "时间 ▼" and the full list is asked for.
  const choose_time = (time: string) => {
    dispatch({ type: 'choose_time', time });
    load_list(state.identified, time);
  };

  // Needs no request: `shown` is filtered again from the rows at hand.
  const choose_status = (status: StatusFilter) => dispatch({ type: 'choose_status', status });

  const open_form = useCallback((item: Questionnaire) => dispatch({ type: 'open_form', item }), []);

  const identified = state.identified;
  // The empty time sent here must match the reducer, which clears `current_time` on `close_form`;
  // otherwise the label would name a filter the rows do not have. The status filter survives.
  const close_form = useCallback(() => {
    dispatch({ type: 'close_form' });
    load_list(identified, '');
  }, [identified, load_list]);

  const time_choices: Choice[] = [
    ...time_arr.map((time) => ({
      text: time,
      chosen: time === current_time,
      on_press: () => choose_time(time),
    })),
    { text: NO_TIME_LIMIT, chosen: current_time === '', on_press: () => choose_time('') },
  ];
  // The position in `STATUS_NAMES` is itself the filter value, so reordering the names would
  // change what each choice filters.
  const status_choices: Choice[] = STATUS_NAMES.map((name, index) => ({
    text: name,
    chosen: index === current_status,
    on_press: () => choose_status(index as StatusFilter),
  }));

  // An open drop-down takes the back press before the page does; under the form it waits its turn.
  const drop_down_open = (state.is_time_select || state.is_status_select) && form === null;
  // Answering true consumes the press, so one press closes both drop-downs and the page stays.
  useBackHandler(() => {
    dispatch({ type: 'close_drop_downs' });
    return true;
  }, drop_down_open);

  // Recomputed only when the rows or the status change, not when a drop-down opens.
  const shown = useMemo(() => data.filter((item) => is_shown(item, current_status)), [data, current_status]);

  // A finished or cancelled form leads back here through `close_form`; `form.id` goes along
  // unchanged as the questionnaire's id.
  const deeper =
    form !== null ? (
      <QuestionnaireFormPage
        security={security ?? ''}
        user_id={user_id}
        questionnaire_id={form.id}
        appendix_url={form.appendix}
        cancel={close_form}
      />
    ) : null;

  // The footer depends on `is_loading` alone, so "数据没有了！" shows after a failed request as well as
  // at the end of the rows.
  return (
    <NestedLevel deeper={deeper}>
      <PageFrame title="调查问卷" cancel={cancel}>
        {is_loading ? <Busy /> : null}
        <View style={styles.filter_bar}>
          <Filter
            label={current_time === '' ? TIME_LABEL : current_time}
            open={state.is_time_select}
            on_toggle={() => dispatch({ type: 'toggle_time' })}
            choices={time_choices}
          />
          <Filter
            label={current_status === NO_STATUS_FILTER ? STATUS_LABEL : STATUS_NAMES[current_status]}
            open={state.is_status_select}
            on_toggle={() => dispatch({ type: 'toggle_status' })}
            choices={status_choices}
          />
        </View>
        <List
          testID="questionnaire_list"
          data={shown}
          keyExtractor={(item, index) => `${index}:${String(item.id)}`}
          renderItem={({ item }) => <Row item={item} on_open={open_form} />}
          ListFooterComponent={
            <View style={styles.footer}>
              <Text style={styles.footer_text}>{is_loading ? '数据加载中...' : '数据没有了！'}</Text>
            </View>
          }
        />
      </PageFrame>
    </NestedLevel>
  );
}

/**
 * Label and drop-down share the width of 100, so the entries line up under their label.
 * `flex-start` keeps a closed filter from stretching when its neighbour opens.
 */
const styles = StyleSheet.create({
  filter_bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderBottomWidth: 1,
    borderBottomColor: LINE_GREY,
  },
  filter: { width: 100 },
  filter_label: { width: 100, height: 40, alignItems: 'center', justifyContent: 'center' },
  filter_text: { fontSize: 15, color: FORM_BLACK },
  drop_down: { width: 100, backgroundColor: PAGE_GREY, borderTopWidth: 1, borderTopColor: LINE_GREY },
  entry: { height: 36, alignItems: 'center', justifyContent: 'center' },
  entry_text: { fontSize: 15 },
  row: {
    paddingHorizontal: '4%',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: LINE_GREY,
  },
  content: { fontSize: 16, lineHeight: 24, color: FORM_BLACK, textAlign: 'justify' },
  state: { marginTop: 8, fontSize: 14, textAlign: 'right' },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footer_text: { fontSize: 14, color: HINT_GREY },
});
