/*
 * Shows the form with which a member puts a question to the office, and sends it. The question
 * types are loaded from the server and tapped in a grid, the other three texts are typed, and all
 * four stay in the page's state until the server accepts them. `ask` runs its checks in a fixed
 * order, each ending in its own alert, and only a complete record with a credential reaches `act`.
 * While that request is out the button is dimmed and further taps are dropped.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';
import { useSubmission } from '../foundation/use_submission';
import { delete_string } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import { is_guest, type MemberId } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { LabelledField, type FieldLook, type LabelledFieldProps } from '../foundation/LabelledField';
import { useListLoad } from '../foundation/use_list_load';
import { platform, useKeyboard } from '../platform';
import { ALERT_RED, ASK_GREY, SOFT_LINE_GREY, TEXT_BLACK, THEME_BLUE, WHITE } from '../foundation/colours';

export interface AskQuestionPageProps {
  /**
   * May be absent: the page then still draws and takes input, and only sending is refused.
   */
  security?: string;
  to_login: () => void;
  user_id: MemberId;
}

/**
 * Indexed by column, so the outer columns sit flush with the edges of the grid and the middle one
 * is centred.
 */
const CELL_ALIGN: TextStyle['textAlign'][] = ['left', 'center', 'right'];

/** The types in rows of three, in list order. */
function rows_of(names: string[]): string[][] {
  // `slice` stops at the end of the list, so seven names give rows of 3, 3 and 1, and an empty
  // list gives no row at all.
  const rows: string[][] = [];
  for (let i = 0; i < names.length; i += 3) rows.push(names.slice(i, i + 3));
  return rows;
}

/** Page 1 of the main pager: a member sends the park office a question. */
export function AskQuestionPage({ security: given_security, to_login, user_id }: AskQuestionPageProps) {
  const { data, loading: data_loading } = useListLoad('get_ask_question_name', {});
  // Empty means that no type is chosen: the heading then shows the prompt and `ask` refuses to
  // send.
  const [current_name, set_current_name] = useState('');
  const [current_com, set_current_com] = useState('');
  const [current_contact, set_current_contact] = useState('');
  const [current_question, set_current_question] = useState('');
  // While true the grid is not drawn. The chosen type is kept in `current_name`, so the heading
  // goes on showing it and it can still be sent.
  const [item_hidden, set_item_hidden] = useState(false);
  // Followed, not read once: at start the pager shows as a guest before the
  // root has restored a saved login, and this page is not built again then.
  const security = typeof given_security === 'string' ? given_security : '';
  // `is_subing` only changes how the button looks. The button is never disabled, so a tap during a
  // request still reaches `ask` and has to be stopped there by `busy()`.
  const { is_subing, busy, act } = useSubmission();
  const { metrics } = screen();

  useKeyboard(
    () => set_item_hidden(true),
    () => set_item_hidden(false),
  );

  // The order of the checks decides which alert shows: a guest is offered the login before being
  // told of empty fields, and a missing credential is reported only once the form is complete.
  const ask = () => {
    // `act` would drop the second tap as well, but only after the checks below had run and perhaps
    // raised an alert.
    if (busy()) return;
    if (is_guest(user_id)) {
      platform.alert_titled('提示', '请登录后操作！', [
        { text: '取消' },
        { text: '去登录', onPress: to_login },
      ]);
      return;
    }
    // The checks and the request both use these copies, put through `delete_string`, while the
    // state keeps the texts as typed. A refused question therefore stays in the fields unchanged.
    const record = {
      user_id,
      current_com: delete_string(current_com),
      current_name: delete_string(current_name),
      current_question: delete_string(current_question),
      current_contact: delete_string(current_contact),
    };
    // One empty value is enough: with a type, a unit and a question but no contact, `some` is true
    // and nothing is sent. The same alert serves whichever value is missing.
    if (Object.values(record).some((value) => value === '')) {
      platform.alert('请选择类型并完成所有输入');
      return;
    }
    if (security === '') {
      platform.alert('登录信息失败！请重新登录');
      return;
    }
    // The credential is added only here. Inside `record` an empty one would be caught by the check
    // for empty inputs, and the member would be told to fill in a form that is already full. The
    // fields are cleared in the acceptance callback alone, so after a refusal the question can be
    // sent again without retyping.
    act('add_question', { ...record, security }, '提问失败！', () => {
      set_current_com('');
      set_current_name('');
      set_current_question('');
      set_current_contact('');
      platform.alert('提问成功！');
    });
  };

  // Kept out of the style sheet because the size comes from the screen's metrics, read on each
  // render, while the sheet is built once when the module loads.
  const cell_font = { fontSize: metrics.ask_question_btn_fontSize };
  // Each grid row draws three cells even when it has fewer names. With one name in the last row,
  // two blank views fill columns 1 and 2; without them the single cell, having `flex: 1`, would
  // stretch over the whole row. `keyboardShouldPersistTaps` lets a tap on the button count while
  // the keyboard is up, instead of only closing it.
  return (
    <PageFrame title="我要提问" limit="narrow" title_colour={ASK_GREY} handles_back={false}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../assets/images/ask_line1.png')}
          style={styles.line}
          resizeMode="contain"
        />
        <Text style={styles.current_name}>{current_name === '' ? '请选择问题类型' : current_name}</Text>
        <Image
          source={require('../../assets/images/ask_line2.png')}
          style={styles.line}
          resizeMode="contain"
        />
        {data_loading ? (
          <ActivityIndicator style={styles.busy} color={THEME_BLUE} testID="busy" />
        ) : item_hidden ? null : (
          <View style={styles.grid} testID="question_types">
            {rows_of(data).map((row, r) => (
              <View key={r} style={styles.grid_row}>
                {[0, 1, 2].map((c) =>
                  row[c] === undefined ? (
                    <View key={c} style={styles.cell} />
                  ) : (
                    <Pressable
                      key={c}
                      style={styles.cell}
                      onPress={() => set_current_name(row[c])}
                      accessibilityRole="button"
                      accessibilityLabel={row[c]}
                    >
                      <Text
                        style={[styles.cell_text, cell_font, { textAlign: CELL_ALIGN[c] }]}
                        numberOfLines={1}
                      >
                        {row[c]}
                      </Text>
                    </Pressable>
                  ),
                )}
              </View>
            ))}
          </View>
        )}
        <Field label="所属单位：" value={current_com} on_change={set_current_com} field="current_com" />
        <Field
          label="联系方式："
          value={current_contact}
          on_change={set_current_contact}
          field="current_contact"
        />
        <Field
          label="我的问题："
          value={current_question}
          on_change={set_current_question}
          field="current_question"
          multiline
        />
        <Pressable
          style={[styles.button, is_subing && styles.button_busy]}
          onPress={ask}
          accessibilityRole="button"
          aria-busy={is_subing}
          testID="ask_button"
        >
          <Text style={styles.button_text}>{is_subing ? '提问中' : '提问'}</Text>
        </Pressable>
      </ScrollView>
    </PageFrame>
  );
}

/**
 * Declared at module level so that its identity survives each render of the page. Defined inside
 * the page it would be a new component type after every keystroke, and the input would be
 * remounted and lose its focus.
 */
function Field(props: Omit<LabelledFieldProps, 'look' | 'input_props'>) {
  // An absent `multiline` counts as a one-line field.
  const multiline = props.multiline === true;
  return (
    <LabelledField
      {...props}
      look={look}
      input_props={{
        // The submit key of a one-line field closes the keyboard.
        returnKeyType: multiline ? 'default' : 'done',
        submitBehavior: multiline ? 'newline' : 'blurAndSubmit',
        underlineColorAndroid: 'transparent',
      }}
    />
  );
}

/**
 * Has to stand above `look`, which reads these entries while the module loads.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 30 },
  line: { width: '92%', height: 12, marginTop: 12 },
  current_name: { marginTop: 8, fontSize: 18, lineHeight: 26, fontWeight: 'bold', color: TEXT_BLACK },
  busy: { marginVertical: 20 },
  grid: { width: '92%', marginTop: 6 },
  grid_row: { height: 50, flexDirection: 'row' },
  cell: { flex: 1, justifyContent: 'center' },
  cell_text: { color: THEME_BLUE },
  field: {
    width: '92%',
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: SOFT_LINE_GREY,
  },
  field_multiline: { alignItems: 'flex-start', borderWidth: 1, borderColor: SOFT_LINE_GREY, paddingTop: 6 },
  label: { width: 90, fontSize: 16, lineHeight: 24, color: ASK_GREY },
  input: { flex: 1, minWidth: 0, height: 44, paddingVertical: 0, fontSize: 16, color: TEXT_BLACK },
  input_multiline: { height: 100, paddingTop: 0 },
  button: {
    width: '100%',
    height: 48,
    marginTop: 24,
    backgroundColor: ALERT_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button_busy: { opacity: 0.4 },
  button_text: { color: WHITE, fontSize: 18, fontWeight: 'bold' },
});

/**
 * One shared object for the three fields. `Field` may name it from further up because it reads it
 * only when rendering, after the module has loaded.
 */
const look: FieldLook = {
  row: styles.field,
  row_multiline: styles.field_multiline,
  label: styles.label,
  input: styles.input,
  input_multiline: styles.input_multiline,
};
