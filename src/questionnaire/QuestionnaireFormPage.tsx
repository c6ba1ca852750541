/*
 * Takes one questionnaire's answers and posts them as a single record. The texts, the yes/no
 * choice and the picture each sit in their own state cell, which the inputs write and `submit`
 * reads. `submit` cleans the three texts, stops at the first one left empty, then hands the body
 * to `act`, whose callback empties the texts and the picture after a success. The picture comes
 * and goes through the shared picking helpers, and the form file is opened by address, apart from
 * submission.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LabelledField, type FieldLook, type LabelledFieldProps } from '../foundation/LabelledField';
import { SubmitButton } from '../foundation/SubmitButton';
import { useSubmission } from '../foundation/use_submission';
import { api_urls } from '../foundation/api_urls';
import { delete_string } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { confirm_delete_picture, pick_picture } from '../foundation/picture_picking';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import type { RecordId } from '../../protocol';
import {
  BUSY_BLUE,
  CHOICE_DOT_RED,
  FIELD_GREY,
  FORM_BLACK,
  HINT_GREY,
  QUESTIONNAIRE_BLUE,
  RULE_GREY,
  TEXT_BLACK,
  WHITE,
} from '../foundation/colours';

export interface QuestionnaireFormPageProps {
  user_id: MemberId;
  /**
   * An empty credential does not block filling in the form; `submit` refuses it after the three
   * text checks.
   */
  security: string;
  questionnaire_id: RecordId;
  /** The form file's path under the base address; empty or missing = none. */
  appendix_url?: string;
  /** Closes the form; the list reloads. */
  cancel: () => void;
}

/**
 * Binds this page's `look`, so the call sites pass only what differs. `look` is declared at the
 * end of the module, which works because it is read at render time, after the module has loaded.
 */
function Field(props: Omit<LabelledFieldProps, 'look'>) {
  return <LabelledField {...props} look={look} />;
}

/**
 * Holds no state of its own: the parent derives `chosen` from `is_purpose`, so exactly one of the
 * two marks carries the dot. The checked state is given both as `accessibilityState` and as
 * `aria-checked`; the native tests read the first, the web tests the second.
 */
function Mark({ text, chosen, on_press }: { text: string; chosen: boolean; on_press: () => void }) {
  return (
    <Pressable
      style={styles.mark}
      onPress={on_press}
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
    >
      <View style={styles.ring}>{chosen ? <View style={styles.dot} testID="chosen_dot" /> : null}</View>
      <Text style={styles.mark_text}>{text}</Text>
    </Pressable>
  );
}

/** One pending questionnaire's answers, with an optional picture and the form file to download. */
export function QuestionnaireFormPage(props: QuestionnaireFormPageProps) {
  const { cancel } = props;
  // The picture box is sized from this width: at 360 it is 331.2 by 165.6. It keeps that 2:1 shape
  // for every picture, and `contain` fits the image inside without cropping.
  const { width } = screen();
  // A number rather than a boolean because it goes into the body as it stands: 1 for "有", 0 for
  // "无".
  const [is_purpose, set_is_purpose] = useState<1 | 0>(1);
  const [current_com, set_current_com] = useState('');
  const [current_contact, set_current_contact] = useState('');
  const [current_content, set_current_content] = useState('');
  // The full data URI, used unchanged both as the image source and in the body; empty means no
  // picture.
  const [current_base64_img, set_current_base64_img] = useState('');
  // A missing credential becomes empty too, so one comparison in `submit` covers both cases.
  const security = props.security ?? '';
  // JSON leaves out undefined members, so the fallback keeps `appendix_url` in the body even when
  // there is no form file.
  const appendix_url = props.appendix_url ?? '';
  // `busy()` is asked at the moment of a tap, while `is_subing` is the rendered value behind the
  // button's look.
  const { is_subing, busy, act } = useSubmission();

  const submit = () => {
    // Comes before the checks, so a tap during a running submission neither alerts nor sends.
    if (busy()) return;
    // Cleaning precedes the empty test: "王经理: 138-0000-0000" becomes "王经理138-0000-0000", while a
    // text of blanks and listed punctuation shrinks to nothing and counts as empty.
    const com = delete_string(current_com);
    if (com === '') return platform.alert('所属单位不能为空！');
    const contact = delete_string(current_contact);
    if (contact === '') return platform.alert('联系方式不能为空！');
    const content = delete_string(current_content);
    if (content === '') return platform.alert('意见建议不能为空！');
    if (security === '') return platform.alert('登录信息失败！请重新登录');
    // The setters run only once every check has passed, so a refused form keeps the texts as
    // typed. They do not change this render's variables, which is why the body below uses `com`,
    // `contact` and `content`.
    set_current_com(com);
    set_current_contact(contact);
    set_current_content(content);
    // The whole state record, member by member, as it stands when sent.
    const body = {
      user_id: props.user_id,
      questionnaire_id: props.questionnaire_id,
      appendix_url,
      is_purpose,
      current_com: com,
      current_contact: contact,
      current_content: content,
      current_base64_img,
      is_subing: false,
      security,
    };
    // The callback runs on success only; after a refusal or a failed request the inputs stay for
    // another try. `is_purpose` is left as chosen.
    act('submit_questionnaire_form', body, '提交失败', () => {
      set_current_com('');
      set_current_contact('');
      set_current_content('');
      set_current_base64_img('');
      platform.alert('提交成功');
    });
  };

  // The base address and the path are joined as they stand; no slash is added or merged at the
  // seam.
  const download = () => {
    if (appendix_url === '') platform.alert('暂无附件');
    else platform.open_url(api_urls.url_head + appendix_url);
  };

  // With `handled`, a tap on a button works while the keyboard is up instead of only closing it.
  return (
    <PageFrame title="调查填写" cancel={cancel}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Field label="所属单位：" value={current_com} on_change={set_current_com} field="current_com" />
        <Field
          label="联系方式："
          value={current_contact}
          on_change={set_current_contact}
          field="current_contact"
        />
        <Text style={styles.label}>高新技术企业有无意向申报：</Text>
        <View style={styles.marks}>
          <Mark text="有" chosen={is_purpose === 1} on_press={() => set_is_purpose(1)} />
          <Mark text="无" chosen={is_purpose === 0} on_press={() => set_is_purpose(0)} />
        </View>
        <Field
          label="意见或建议："
          value={current_content}
          on_change={set_current_content}
          field="current_content"
          multiline
        />
        {current_base64_img !== '' ? (
          <View style={styles.picture_box}>
            <Pressable
              onLongPress={() => confirm_delete_picture(() => set_current_base64_img(''))}
              accessibilityRole="image"
              accessibilityLabel="上传的图片"
            >
              <Image
                source={{ uri: current_base64_img }}
                style={{ width: width * 0.92, height: width * 0.46 }}
                resizeMode="contain"
                testID="questionnaire_picture"
              />
            </Pressable>
            <Text style={styles.hint}>长按图片删除</Text>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            style={[styles.half_button, { backgroundColor: QUESTIONNAIRE_BLUE }]}
            onPress={() => void pick_picture(set_current_base64_img)}
            accessibilityRole="button"
            accessibilityLabel="上传图片"
          >
            <Text style={styles.button_text}>上传图片</Text>
          </Pressable>
          <Pressable
            style={[styles.half_button, { backgroundColor: FIELD_GREY }]}
            onPress={download}
            accessibilityRole="button"
            accessibilityLabel="下载表单"
          >
            {/* Dark on the light grey, where white would not stand out. */}
            <Text style={[styles.button_text, styles.on_grey]}>下载表单</Text>
          </Pressable>
        </View>
        <SubmitButton
          label="在线提交"
          busy={is_subing}
          on_press={submit}
          colour={QUESTIONNAIRE_BLUE}
          busy_colour={BUSY_BLUE}
          style={styles.submit}
          text_style={styles.button_text}
          testID="questionnaire_submit"
        />
      </ScrollView>
    </PageFrame>
  );
}

/**
 * Two half buttons of 48% with `space-between` leave a 4% gap between them.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: '4%', paddingBottom: 30 },
  label: { marginTop: 16, marginBottom: 8, fontSize: 16, color: FORM_BLACK },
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
  multiline: { height: 120, paddingVertical: 8 },
  marks: { flexDirection: 'row' },
  mark: { flexDirection: 'row', alignItems: 'center', marginRight: 40, height: 32 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: RULE_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: CHOICE_DOT_RED },
  mark_text: { marginLeft: 8, fontSize: 16, color: FORM_BLACK },
  picture_box: { marginTop: 16, alignItems: 'center' },
  hint: { marginTop: 6, fontSize: 14, color: HINT_GREY },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  half_button: { width: '48%', height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 16 },
  button_text: { fontSize: 17, color: WHITE },
  on_grey: { color: TEXT_BLACK },
});

/**
 * Must stay below `styles`, since it reads them while the module loads.
 */
const look: FieldLook = { label: styles.label, input: styles.input, input_multiline: styles.multiline };
