import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ApplyPreset } from '../foundation/linked_screens';
import { useSubmission } from '../foundation/use_submission';
import { delete_string, err_text, is_ok } from '../foundation/app_utils';
import { call } from '../foundation/call';
import {
  ARTICLE_GREY,
  BUSY_BLUE,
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
import { platform, useLatest } from '../platform';
import { leave_typed } from './leave';
import { PicturePicks } from './PicturePicks';
import { CONTENT_MAX, length_of, text_of, TITLE_MAX, type ApplyKind } from './records';

/** What an opener fills in before the member sees the form. */
export type { ApplyPreset };

export interface ApplyFormPageProps {
  user_id: MemberId;
  security?: string;
  /** Closes the form without filing. */
  cancel: () => void;
  /** The application was filed. */
  on_done: () => void;
  preset?: ApplyPreset;
}

/** The member's new application: kind, title, description, contact and up to three pictures. */
export function ApplyFormPage({ user_id, security, cancel, on_done, preset }: ApplyFormPageProps) {
  const [kinds, set_kinds] = useState<ApplyKind[]>([]);
  const [loading, set_loading] = useState(true);
  const [kind, set_kind] = useState<ApplyKind | null>(null);
  const [checking, set_checking] = useState(false);
  const [title, set_title] = useState(preset?.title.slice(0, TITLE_MAX) ?? '');
  const [content, set_content] = useState('');
  const [contact, set_contact] = useState('');
  const [pictures, set_pictures] = useState<string[]>([]);
  const { is_subing, busy, send } = useSubmission();
  const shown = useRef(true);
  const contact_typed = useRef(false);

  // A kind for authenticated enterprises is refused before anything is typed.
  const choose = (next: ApplyKind) => {
    if (checking || next.id === kind?.id) return;
    if (!next.need_identify) {
      set_kind(next);
      return;
    }
    set_checking(true);
    void call('check_is_identify', { user_id }).then((result) => {
      if (!shown.current) return;
      set_checking(false);
      if (result.ok) set_kind(next);
      else platform.alert(`「${next.name}」仅限已认证企业申报${result.err === '' ? '' : `：${result.err}`}`);
    });
  };
  const choose_now = useLatest(choose);

  useEffect(() => {
    shown.current = true;
    void call('get_apply_kinds', {}).then((result) => {
      if (!result.ok) platform.alert(`获取信息失败${result.err}`);
      if (!shown.current) return;
      const list = result.ok ? result.data : [];
      set_kinds(list);
      set_loading(false);
      const wanted = preset && list.find((each) => each.name === preset.kind);
      if (wanted) choose_now.current(wanted);
    });
    // The member's own number, from the company record that only its credential opens, where the
    // server names it there; nothing is said when it does not.
    void call('get_co_info', { user_id, security }).then((result) => {
      const tel = result.ok ? text_of(result.data.tel) : '';
      if (shown.current && tel !== '' && !contact_typed.current) set_contact(tel);
    });
    return () => {
      shown.current = false;
    };
    // Once per opening, with the member and the preset the form opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    if (busy()) return;
    if (!kind) return platform.alert('请选择申报类别！');
    const clean_title = title.trim();
    if (clean_title === '') return platform.alert('申报标题不能为空！');
    if (length_of(clean_title) > TITLE_MAX) return platform.alert(`申报标题不能超过${TITLE_MAX}字！`);
    // The description goes as typed: its line breaks and punctuation are the member's.
    if (content.trim() === '') return platform.alert('申报内容不能为空！');
    if (length_of(content) > CONTENT_MAX) return platform.alert(`申报内容不能超过${CONTENT_MAX}字！`);
    const clean_contact = delete_string(contact);
    if (clean_contact === '') return platform.alert('联系电话不能为空！');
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
    send(
      call('add_apply', body).then((result) => result.answer),
      (answer) => {
        if (!is_ok(answer)) {
          // The inputs stay, so the member can correct and send again.
          platform.alert(`提交失败${err_text(answer)}`);
          return;
        }
        platform.toast('提交成功');
        if (shown.current) on_done();
      },
    );
  };

  // What the member typed or picked, beside what the form opened with (a number the server filled in is not).
  const leave = () =>
    leave_typed(
      title !== (preset?.title.slice(0, TITLE_MAX) ?? '') ||
        content !== '' ||
        (contact_typed.current && contact !== '') ||
        pictures.length > 0,
      cancel,
    );

  return (
    <PageFrame title="新建申报" limit="narrow" cancel={leave}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>申报类别：</Text>
        {loading ? <ActivityIndicator color={THEME_BLUE} style={styles.busy} testID="busy" /> : null}
        <View style={styles.kinds} accessibilityRole="radiogroup">
          {kinds.map((each) => {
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
              onChangeText={set_title}
              maxLength={TITLE_MAX}
              placeholder={`不超过${TITLE_MAX}字`}
              placeholderTextColor={HINT_GREY}
              accessibilityLabel="申报标题"
            />
            <Text style={styles.label}>申报内容：</Text>
            <TextInput
              style={[styles.input, styles.multiline, no_focus_ring]}
              value={content}
              onChangeText={set_content}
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
              onChangeText={(text) => {
                contact_typed.current = true;
                set_contact(text);
              }}
              keyboardType="phone-pad"
              maxLength={20}
              accessibilityLabel="联系电话"
            />
            <Text style={styles.label}>图片：</Text>
            <PicturePicks pictures={pictures} on_change={set_pictures} />
            <Pressable
              style={[styles.submit, { backgroundColor: is_subing ? BUSY_BLUE : THEME_BLUE }]}
              onPress={submit}
              accessibilityRole="button"
              accessibilityLabel={is_subing ? '提交中...' : '提交'}
              accessibilityState={{ busy: is_subing }}
              testID="apply_submit"
            >
              <Text style={styles.submit_text}>{is_subing ? '提交中...' : '提交'}</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </PageFrame>
  );
}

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
  submit: { marginTop: 24, height: 46, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  submit_text: { fontSize: 17, color: WHITE },
});
