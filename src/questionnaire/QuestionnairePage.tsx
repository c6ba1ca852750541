import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { api_urls } from '../foundation/api_urls';
import { err_text, is_ok, post_data } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import { is_member, type SecondPageProps } from '../foundation/page_props';
import { List, platform } from '../platform';
import { Busy, NestedLevel } from '../services/NestedLevel';
import { QuestionnaireFormPage } from './QuestionnaireFormPage';
import {
  can_open,
  is_done,
  is_shown,
  NO_STATUS_FILTER,
  read_questionnaire_list,
  STATUS_NAMES,
  type Questionnaire,
  type StatusFilter,
} from './records';
import { HINT_GREY } from '../foundation/colours';

const TIME_LABEL = '时间 ▼';
const STATUS_LABEL = '状态 ▼';
const NO_TIME_LIMIT = '不限';

const CHOSEN = '#5e5e5e';
const DONE_COLOUR = '#5e5e5e';
const PENDING_COLOUR = '#252525';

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
  label: string;
  open: boolean;
  on_toggle: () => void;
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
                style={[styles.entry_text, { color: choice.chosen ? CHOSEN : '#000000' }]}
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

function Row({ item, on_open }: { item: Questionnaire; on_open: (item: Questionnaire) => void }) {
  const done = is_done(item);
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
      <Text style={[styles.state, { color: done ? DONE_COLOUR : PENDING_COLOUR }]}>
        {`${item.add_date}\u2003${state}`}
      </Text>
    </Pressable>
  );
}

/** The questionnaires addressed to the member, once the server confirms its enterprise is authenticated. */
export function QuestionnairePage({ user_id, security, cancel }: SecondPageProps) {
  const [data, set_data] = useState<Questionnaire[]>([]);
  const [time_arr, set_time_arr] = useState<string[]>([]);
  const [current_time, set_current_time] = useState('');
  const [current_status, set_current_status] = useState<StatusFilter>(NO_STATUS_FILTER);
  const [is_time_select, set_is_time_select] = useState(false);
  const [is_status_select, set_is_status_select] = useState(false);
  const [details_id, set_details_id] = useState<Questionnaire['id']>('');
  const [appendix_url, set_appendix_url] = useState('');
  // The identity check is sent at once for a member, so the screen opens busy.
  const [is_loading, set_is_loading] = useState(() => is_member(user_id));

  // Set once the server has confirmed the enterprise: until then, and for good
  // after a refusal, no choice of time asks for the list.
  const identified = useRef(false);

  // Answers are applied in the order they arrive; after the screen has closed,
  // setting its state does nothing, while the alert still shows.
  const load_list = useCallback(
    (filter_time: string) => {
      if (!identified.current) return;
      set_is_loading(true);
      void post_data(api_urls.get_questionnaire_list, { user_id, filter_time }).then((answer) => {
        const list = is_ok(answer) ? read_questionnaire_list(answer) : null;
        if (list) {
          set_data(list.data);
          set_time_arr(list.time_arr);
        } else {
          platform.alert(`获取信息失败 ${err_text(answer)}`);
        }
        set_is_loading(false);
      });
    },
    [user_id],
  );

  useEffect(() => {
    if (!is_member(user_id)) return;
    void post_data(api_urls.check_is_identify, { user_id }).then((answer) => {
      if (is_ok(answer)) {
        identified.current = true;
        load_list('');
        return;
      }
      platform.alert(`获取数据失败 ${err_text(answer)}`);
      set_is_loading(false);
    });
    // Once per opening, with the member the screen opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose_time = (time: string) => {
    set_current_time(time);
    set_is_time_select((open) => !open);
    load_list(time);
  };

  const choose_status = (status: StatusFilter) => {
    set_current_status(status);
    set_is_status_select((open) => !open);
  };

  const open_form = useCallback((item: Questionnaire) => {
    if (!can_open(item)) return;
    set_details_id(item.id);
    set_appendix_url(item.appendix);
  }, []);

  // Back from the form the list is loaded without a time filter, so the
  // time label goes back to "时间 ▼" with it.
  const close_form = useCallback(() => {
    set_details_id('');
    set_current_time('');
    load_list('');
  }, [load_list]);

  const time_choices: Choice[] = [
    ...time_arr.map((time) => ({
      text: time,
      chosen: time === current_time,
      on_press: () => choose_time(time),
    })),
    { text: NO_TIME_LIMIT, chosen: current_time === '', on_press: () => choose_time('') },
  ];
  const status_choices: Choice[] = STATUS_NAMES.map((name, index) => ({
    text: name,
    chosen: index === current_status,
    on_press: () => choose_status(index as StatusFilter),
  }));

  const shown = useMemo(() => data.filter((item) => is_shown(item, current_status)), [data, current_status]);

  const form =
    details_id !== '' ? (
      <QuestionnaireFormPage
        security={security ?? ''}
        user_id={user_id}
        questionnaire_id={details_id}
        appendix_url={appendix_url}
        cancel={close_form}
      />
    ) : null;

  return (
    <NestedLevel deeper={form}>
      <PageFrame title="调查问卷" cancel={cancel}>
        {is_loading ? <Busy /> : null}
        <View style={styles.filter_bar}>
          <Filter
            label={current_time === '' ? TIME_LABEL : current_time}
            open={is_time_select}
            on_toggle={() => set_is_time_select((open) => !open)}
            choices={time_choices}
          />
          <Filter
            label={current_status === NO_STATUS_FILTER ? STATUS_LABEL : STATUS_NAMES[current_status]}
            open={is_status_select}
            on_toggle={() => set_is_status_select((open) => !open)}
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

const styles = StyleSheet.create({
  filter_bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderBottomWidth: 1,
    borderBottomColor: '#e1e1e1',
  },
  filter: { width: 100 },
  filter_label: { width: 100, height: 40, alignItems: 'center', justifyContent: 'center' },
  filter_text: { fontSize: 15, color: '#252525' },
  drop_down: { width: 100, backgroundColor: '#f5f5f5', borderTopWidth: 1, borderTopColor: '#e1e1e1' },
  entry: { height: 36, alignItems: 'center', justifyContent: 'center' },
  entry_text: { fontSize: 15 },
  row: {
    paddingHorizontal: '4%',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#e1e1e1',
  },
  content: { fontSize: 16, lineHeight: 24, color: '#252525', textAlign: 'justify' },
  state: { marginTop: 8, fontSize: 14, textAlign: 'right' },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footer_text: { fontSize: 14, color: HINT_GREY },
});
