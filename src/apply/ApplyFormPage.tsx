/*
 * Draws the form for a new application and keeps its draft in one reducer, so typing, picking and
 * server answers change it through the same dispatch. Two loads run beside the drawing: the kinds
 * to choose from, and the company record whose number may fill the contact. The input fields stay
 * hidden until a kind is chosen, which for some kinds waits on the enterprise check. Submitting
 * validates the draft step by step, sends it through the shared submission hook, and then leaves
 * by on_done; leaving by hand first compares the draft with what the form opened with.
 */
import { useReducer } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FIELD_LIMITS } from '../../protocol/field_limits';
import type { ApplyPreset } from '../foundation/linked_screens';
import { useSubmission } from '../foundation/use_submission';
import { delete_string } from '../foundation/app_utils';
import {
  ARTICLE_GREY,
  FIELD_GREY,
  FORM_BLACK,
  HINT_GREY,
  THEME_BLUE,
  TINT_BLUE,
  WHITE,
} from '../foundation/colours';
import { no_focus_ring } from '../foundation/focus_ring';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { SubmitButton } from '../foundation/SubmitButton';
import { useIdentifyCheck } from '../foundation/use_identify_check';
import { useRecord } from '../foundation/use_record';
import { platform } from '../platform';
import { leave_typed } from './leave';
import { PicturePicks } from './PicturePicks';
import { CONTENT_MAX, length_of, text_of, TITLE_MAX, type ApplyKind } from './records';

/** What an opener fills in before the member sees the form. */
export type { ApplyPreset };

export interface ApplyFormPageProps {
  user_id: MemberId;
  /**
   * May be missing: the company record is requested with whatever is here, but submit stops with a
   * login message when it is absent or empty.
   */
  security?: string;
  /** Closes the form without filing. */
  cancel: () => void;
  /** The application was filed. */
  on_done: () => void;
  /**
   * Used at several moments: its title opens the draft and is compared on leaving, its kind is
   * looked up once the kinds arrive, and its service_id goes into the filed body.
   */
  preset?: ApplyPreset;
}

/** What the member has chosen, typed and picked. */
interface Form {
  /**
   * Null until a choice is accepted. The whole record is kept, as its hint is drawn and its id is
   * sent.
   */
  kind: ApplyKind | null;
  title: string;
  content: string;
  contact: string;
  /** The member typed in the number, which the server's is then no longer put in place of. */
  contact_typed: boolean;
  pictures: string[];
}

type FormAction =
  | { type: 'kind'; kind: ApplyKind }
  | { type: 'title' | 'content'; text: string }
  | { type: 'contact'; text: string; typed: boolean }
  | { type: 'pictures'; pictures: string[] };

/**
 * An ignored action returns the same object, which lets React skip the redraw; the others copy the
 * form, so changing the kind keeps the title, content and pictures already entered.
 */
function reduce(form: Form, action: FormAction): Form {
  switch (action.type) {
    case 'kind':
      return { ...form, kind: action.kind };
    case 'title':
      return { ...form, title: action.text };
    case 'content':
      return { ...form, content: action.text };
    case 'contact':
      // The company record can arrive after the member began typing. With 139 typed, a late action
      // with typed false changes nothing. A number typed and then erased also counts as typed, so
      // the field stays empty.
      if (!action.typed && form.contact_typed) return form;
      // contact_typed moves from false to true and never back: a server fill leaves it as it was,
      // a keystroke sets it.
      return { ...form, contact: action.text, contact_typed: form.contact_typed || action.typed };
    case 'pictures':
      return { ...form, pictures: action.pictures };
  }
}

/**
 * Cuts a long preset title to the limit and gives an empty string without a preset. The opening
 * state and leave both use it, and they must agree: otherwise an untouched form with a shortened
 * title would look edited and ask before closing.
 */
const preset_title = (preset: ApplyPreset | undefined) => preset?.title.slice(0, TITLE_MAX) ?? '';

/** The member's new application: kind, title, description, contact and up to three pictures. */
export function ApplyFormPage({ user_id, security, cancel, on_done, preset }: ApplyFormPageProps) {
  // The third argument builds the state for the first render; a later render with another preset
  // does not reset what was typed.
  const [form, dispatch] = useReducer(reduce, preset, (given) => ({
    kind: null,
    title: preset_title(given),
    content: '',
    contact: '',
    contact_typed: false,
    pictures: [],
  }));
  const { kind, title, content, contact, pictures } = form;
  const { is_subing, busy, open, act } = useSubmission();
  const identify = useIdentifyCheck(user_id);
  const { checking } = identify;

  // A kind for authenticated enterprises is refused before anything is typed.
  const choose = (next: ApplyKind) => {
    // A tap during a running check is dropped, and so is one on the kind already chosen, which
    // would otherwise repeat the check for a kind that needs it.
    if (identify.busy() || next.id === kind?.id) return;
    if (!next.need_identify) return dispatch({ type: 'kind', kind: next });
    // The kind is set in the success callback, so a refusal leaves the earlier choice, or null, as
    // it was. The alert adds the colon and the reason when there is one; with an empty err the
    // sentence ends after 申报.
    identify.check(
      () => dispatch({ type: 'kind', kind: next }),
      (err) => platform.alert(`「${next.name}」仅限已认证企业申报${err === '' ? '' : `：${err}`}`),
    );
  };

  const kinds_load = useRecord(
    'get_apply_kinds',
    {},
    {
      on_answer: (result) => {
        // The match is by exact name. Without a preset, on a failed answer or when no name fits,
        // wanted is falsy and the member chooses by hand.
        const wanted = preset && result.ok && result.data.find((each) => each.name === preset.kind);
        // Goes through choose, not straight to dispatch, so a preset kind for authenticated
        // enterprises is checked just like a tapped one.
        if (wanted) choose(wanted);
      },
    },
  );
  // Empty before an answer as well as when there are no kinds, which is why the text about no
  // kinds also waits for loading to end.
  const kinds = kinds_load.data ?? [];
  const loading = kinds_load.loading;
  // The member's own number, from the company record that only its credential opens, where the
  // server names it there; nothing is said when it does not.
  useRecord(
    'get_co_info',
    { user_id, security },
    {
      failed: null,
      on_answer: (result) => {
        const tel = result.ok ? text_of(result.data.tel) : '';
        // An empty number is not dispatched, so it cannot blank the field; typed false lets the
        // reducer drop this one if the member was quicker.
        if (tel !== '') dispatch({ type: 'contact', text: tel, typed: false });
      },
    },
  );

  // The checks run in the order of the fields, and the first that fails alerts and stops, so the
  // member gets one message at a time and nothing is sent until they pass.
  const submit = () => {
    if (busy()) return;
    if (!kind) return platform.alert('请选择申报类别！');
    // The trimmed title is what gets measured and sent: two characters with spaces around them
    // count as two.
    const clean_title = title.trim();
    if (clean_title === '') return platform.alert('申报标题不能为空！');
    if (length_of(clean_title) > TITLE_MAX) return platform.alert(`申报标题不能超过${TITLE_MAX}字！`);
    // The description goes as typed: its line breaks and punctuation are the member's.
    if (content.trim() === '') return platform.alert('申报内容不能为空！');
    // Measures the untrimmed text, because that is what is sent, and uses the same length_of as
    // the counter under the field, so the number shown and the limit agree.
    if (length_of(content) > CONTENT_MAX) return platform.alert(`申报内容不能超过${CONTENT_MAX}字！`);
    // The cleaned number is both checked and sent, so a contact that delete_string reduces to
    // nothing is refused like an empty one.
    const clean_contact = delete_string(contact);
    if (clean_contact === '') return platform.alert('联系电话不能为空！');
    // Comes after the field checks, and also narrows security to a string for the body below.
    if (typeof security !== 'string' || security === '') return platform.alert('登录信息失败！请重新登录');
    const body = {
      user_id,
      security,
      kind_id: kind.id,
      title: clean_title,
      content,
      contact: clean_contact,
      pictures,
      service_id: preset?.service_id,
    };
    // A refusal keeps the inputs, so the member can correct and send again.
    act('add_apply', body, '提交失败', () => {
      platform.toast('提交成功');
      // The toast appears in either case, but on_done runs only while open() holds, so a late
      // answer does not steer a page that was already left.
      if (open()) on_done();
    });
  };

  // What the member typed or picked, beside what the form opened with (a number the server filled in is not).
  const leave = () =>
    leave_typed(
      title !== preset_title(preset) ||
        content !== '' ||
        (form.contact_typed && contact !== '') ||
        pictures.length > 0,
      cancel,
    );

  // With no kind chosen, a hint stands where the fields would be, and its wording changes while
  // the enterprise check runs. Taps are persisted as handled so that a button reacts on the first
  // press while the keyboard is up. The contact input dispatches typed true, which is what keeps
  // the server's number out from then on.
  return (
    <PageFrame title="新建申报" limit="narrow" cancel={leave}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>申报类别：</Text>
        {loading ? <ActivityIndicator color={THEME_BLUE} style={styles.busy} testID="busy" /> : null}
        <View style={styles.kinds} accessibilityRole="radiogroup">
          {kinds.map((each) => {
            // Compared by id and not by object, so the mark would survive the kinds being loaded
            // again as new objects.
            const chosen = each.id === kind?.id;
            return (
              <Pressable
                key={String(each.id)}
                style={[styles.kind, chosen && styles.kind_chosen]}
                onPress={() => choose(each)}
                accessibilityRole="radio"
                accessibilityLabel={each.name}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
              >
                <Text style={[styles.kind_text, chosen && styles.white]}>{each.name}</Text>
              </Pressable>
            );
          })}
        </View>
        {!loading && kinds.length === 0 ? <Text style={styles.hint}>暂无可申报的类别</Text> : null}
        {kind === null ? (
          kinds.length > 0 ? (
            <Text style={styles.hint}>{checking ? '正在核对企业认证...' : '请先选择申报类别'}</Text>
          ) : null
        ) : (
          <>
            {kind.hint !== '' ? <Text style={styles.kind_hint}>{kind.hint}</Text> : null}
            <Text style={styles.label}>申报标题：</Text>
            <TextInput
              style={[styles.input, no_focus_ring]}
              value={title}
              onChangeText={(text) => dispatch({ type: 'title', text })}
              maxLength={TITLE_MAX}
              placeholder={`不超过${TITLE_MAX}字`}
              placeholderTextColor={HINT_GREY}
              accessibilityLabel="申报标题"
            />
            <Text style={styles.label}>申报内容：</Text>
            <TextInput
              style={[styles.input, styles.multiline, no_focus_ring]}
              value={content}
              onChangeText={(text) => dispatch({ type: 'content', text })}
              multiline
              maxLength={CONTENT_MAX}
              textAlignVertical="top"
              placeholder="请详细描述申报事项"
              placeholderTextColor={HINT_GREY}
              accessibilityLabel="申报内容"
            />
            <Text style={styles.count}>{`${length_of(content)}/${CONTENT_MAX}`}</Text>
            <Text style={styles.label}>联系电话：</Text>
            <TextInput
              style={[styles.input, no_focus_ring]}
              value={contact}
              onChangeText={(text) => dispatch({ type: 'contact', text, typed: true })}
              keyboardType="phone-pad"
              maxLength={FIELD_LIMITS.tel.max}
              accessibilityLabel="联系电话"
            />
            <Text style={styles.label}>图片：</Text>
            <PicturePicks
              pictures={pictures}
              on_change={(next) => dispatch({ type: 'pictures', pictures: next })}
            />
            <SubmitButton
              label="提交"
              busy={is_subing}
              on_press={submit}
              style={styles.submit}
              testID="apply_submit"
            />
          </>
        )}
      </ScrollView>
    </PageFrame>
  );
}

/**
 * The radius of 17 is half the height of 34, which rounds the ends of a kind fully. Later entries
 * in a style array win, so multiline raises the input's height from 40 to 140 and kind_chosen
 * fills the outlined shape.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: '4%', paddingBottom: 30 },
  label: { marginTop: 16, marginBottom: 8, fontSize: 16, color: FORM_BLACK },
  busy: { marginVertical: 10 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap' },
  kind: {
    paddingHorizontal: 12,
    height: 34,
    marginRight: 10,
    marginBottom: 10,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: THEME_BLUE,
    justifyContent: 'center',
  },
  kind_chosen: { backgroundColor: THEME_BLUE },
  kind_text: { fontSize: 15, color: THEME_BLUE },
  white: { color: WHITE },
  kind_hint: {
    padding: 10,
    backgroundColor: TINT_BLUE,
    borderRadius: 3,
    fontSize: 14,
    lineHeight: 20,
    color: ARTICLE_GREY,
  },
  hint: { marginTop: 10, fontSize: 14, color: HINT_GREY },
  input: {
    height: 40,
    borderWidth: 1,
    borderColor: FIELD_GREY,
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 0,
    fontSize: 16,
    color: FORM_BLACK,
  },
  multiline: { height: 140, paddingVertical: 8 },
  count: { marginTop: 4, fontSize: 12, color: HINT_GREY, textAlign: 'right' },
  submit: { marginTop: 24 },
});
