/*
 * Collects a company's name, credit code, categories and licence picture, and sends them as one
 * 'authentication' request. What the user enters lives in one reducer state, and the inputs, the
 * picture picker and the choice overlay change it by dispatching actions. Pressing a category row
 * opens the overlay at once and asks for that column's catalogue; the answer then fills the list,
 * and a choice is written into the column the list came with. On submit the text fields are
 * cleaned and checked before the request is built, and the answer is reported in an alert. The
 * form stays filled in after a failure, so it can be sent again.
 */
import { useReducer } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { AccountHeader } from '../foundation/AccountHeader';
import { useSubmission } from '../foundation/use_submission';
import type { Choice } from '../../protocol';
import { delete_string } from '../foundation/app_utils';
import { call } from '../foundation/call';
import type { MemberId } from '../foundation/page_props';
import { usePageBack } from '../foundation/PageFrame';
import { pick_picture } from '../foundation/picture_picking';
import { useRecord } from '../foundation/use_record';
import { platform } from '../platform';
import { ChoiceOverlay } from './ChoiceOverlay';
import { co_info_cols, type SelectColKey } from './co_info_cols';
import { LicencePicture } from './LicencePicture';
import {
  AUTH_SEND_BLUE,
  DARK_PAGE,
  DARK_PAGE_LINE,
  DARK_PAGE_PRESSED,
  LIGHT_TEXT_GREY,
  WHITE,
} from '../foundation/colours';
import { FIELD_LIMITS, type LimitedField } from '../../protocol/field_limits';

/**
 * tel, security and user_id go into the request as they were when the page was created, while
 * cancel is read anew on each render.
 */
export interface AuthenticationPageProps {
  /** The new member's id, or '' while the lookup has not answered or after it failed. */
  user_id: MemberId;
  /** The credential of the registration answer. */
  security: string;
  /** The registered phone number. */
  tel: number;
  /** Shows registration step 3 again. */
  cancel: () => void;
}

/**
 * One entry per category column, holding the name of the choice made there, or '' while none is
 * made.
 */
type Categories = Record<SelectColKey, string>;

/**
 * Object.fromEntries loses the exact keys in its type, hence the cast; it holds because the
 * entries come from the same select_cols. This one object can serve as every form's starting value
 * because the reducer copies categories before changing them.
 */
const NO_CATEGORIES = Object.fromEntries(co_info_cols.select_cols.map((col) => [col.key, ''])) as Categories;

/**
 * The fields replaced as a whole by a 'typed' action. The picture is among them because picking or
 * deleting it is also just a new string.
 */
type TypedField = 'co_name' | 'credit_code' | 'img_url';

interface FormState {
  /** The properties, read once, when the page is created. */
  opening: Pick<AuthenticationPageProps, 'tel' | 'security' | 'user_id'>;
  co_name: string;
  credit_code: string;
  /**
   * '' means no picture yet: the page then draws the add frame instead of the picture, and submit
   * refuses to send.
   */
  img_url: string;
  categories: Categories;
  model_select_visible: boolean;
  current_select_list: Choice[];
  /**
   * The column current_select_list belongs to, set when a list arrives and not when it is asked
   * for; '' until the first one has come.
   */
  current_key: SelectColKey | '';
  /** Absent until a choice list has been asked for. */
  model_select_loading?: boolean;
}

/**
 * Asking for choices and receiving them are separate actions, so the overlay can show its busy
 * indicator in between.
 */
type FormAction =
  | { type: 'typed'; field: TypedField; value: string }
  | { type: 'choices_asked' }
  | { type: 'choices_came'; key: SelectColKey; list: Choice[] }
  | { type: 'chosen'; choice: Choice }
  | { type: 'choices_closed' };

/**
 * Initialiser for useReducer, which runs it for the first state only; later changes of the
 * properties therefore do not reach `opening`.
 */
function opened(props: AuthenticationPageProps): FormState {
  return {
    opening: { tel: props.tel, security: props.security, user_id: props.user_id },
    co_name: '',
    credit_code: '',
    img_url: '',
    categories: NO_CATEGORIES,
    model_select_visible: false,
    current_select_list: [],
    current_key: '',
    model_select_loading: undefined,
  };
}

function form_reducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'typed':
      // The field name is the state key, so { field: 'co_name', value: 'A' } replaces co_name with
      // 'A' and leaves the rest as it was.
      return { ...state, [action.field]: action.value };
    case 'choices_asked':
      // A list left from another column must never be offered for this one.
      return { ...state, model_select_visible: true, model_select_loading: true, current_select_list: [] };
    // Visibility is left alone here: a list that arrives after the overlay was cancelled is stored
    // but does not open it again.
    case 'choices_came':
      // The list always comes with its column, so a choice lands in the column shown.
      return {
        ...state,
        current_select_list: action.list,
        current_key: action.key,
        model_select_loading: false,
      };
    case 'chosen': {
      const { current_key } = state;
      // The choice's name is stored, not its id, since the name is what the row displays and the
      // request carries. Without a current column there is nowhere to put it, so the categories
      // stay as they are and the overlay just closes.
      const categories =
        current_key !== '' ? { ...state.categories, [current_key]: action.choice.name } : state.categories;
      return { ...state, categories, model_select_visible: false };
    }
    // The list and its column are kept; the next 'choices_asked' empties the list before the
    // overlay shows again.
    case 'choices_closed':
      return { ...state, model_select_visible: false };
  }
}

/** The enterprise authentication form, sent to the park office for review. */
export function AuthenticationPage(props: AuthenticationPageProps) {
  const { cancel } = props;
  const [form, dispatch] = useReducer(form_reducer, props, opened);
  const {
    co_name,
    credit_code,
    img_url,
    categories,
    current_select_list,
    current_key,
    model_select_loading,
  } = form;
  const { tel, security, user_id } = form.opening;
  // Makes the change handler for one field: typed('co_name') returns a function that takes the new
  // text. The picture picker gets typed('img_url') in the same way.
  const typed = (field: TypedField) => (value: string) => dispatch({ type: 'typed', field, value });
  const { is_subing, busy, send } = useSubmission();
  // Only the column asked last is shown: a late list of another never is.
  const catalog = useRecord(
    'get_catalog',
    { name: '' },
    {
      load_on_open: false,
      failed: (err) => `获取数据失败 ${err}`,
      on_answer: (result, asked) => {
        // The key is taken from the request that was answered, not from the latest press. The cast
        // holds because open_choices, the one caller of reload here, passes a SelectColKey.
        if (result.ok) dispatch({ type: 'choices_came', key: asked.name as SelectColKey, list: result.data });
      },
    },
  );
  // Leaving by the page's back action does the same as the header's cancel.
  usePageBack(cancel);

  // The dispatch comes first so that the old list is gone and the busy indicator is up before the
  // answer can arrive.
  const open_choices = (key: SelectColKey) => {
    dispatch({ type: 'choices_asked' });
    catalog.reload({ name: key });
  };

  const choose = (choice: Choice) => dispatch({ type: 'chosen', choice });

  const submit = () => {
    // The submit button is not disabled while a request is on its way, so this test is what stops
    // a second press from sending the form twice.
    if (busy()) return;
    // The checks run on the cleaned text, so an entry of which delete_string leaves nothing counts
    // as empty. The first check that fails alerts and ends the press, so one message shows at a
    // time.
    const name = delete_string(co_name);
    if (name === '') return platform.alert('请填写公司名称');
    const code = delete_string(credit_code);
    if (code === '') return platform.alert('请填写社会统一信用代码');
    if (img_url === '') return platform.alert('请上传营业执照');
    // Puts the cleaned text back into the inputs, so the user sees what is sent. These dispatches
    // do not change co_name and credit_code in this closure, which is why the body below uses name
    // and code.
    dispatch({ type: 'typed', field: 'co_name', value: name });
    dispatch({ type: 'typed', field: 'credit_code', value: code });
    // The page's state as it stood at the press, taken before the flag is raised.
    const body = {
      tel,
      model_select_visible: false,
      current_select_list,
      current_key,
      img_url,
      co_name: name,
      credit_code: code,
      is_subing: false,
      security,
      user_id,
      ...categories,
      model_select_loading,
    };
    // After success "重新认证" has no handler, so the alert closes and the form stays with its
    // contents; "返回登录" leaves through cancel. The categories went out as they stood, '' for a
    // column without a choice.
    send(call('authentication', body), (result) => {
      if (result.ok)
        platform.alert_titled('提示', '提交成功', [
          { text: '重新认证' },
          { text: '返回登录', onPress: cancel },
        ]);
      else platform.alert(`提交失败 ${result.err}`);
    });
  };

  // The overlay sits outside the ScrollView, so it does not scroll with the form. While no list
  // has come, current_key is '' and nothing is highlighted.
  return (
    <View style={styles.page}>
      <AccountHeader title="企业认证" cancel={cancel} title_style={styles.title} />
      <View style={styles.line} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <View style={styles.row}>
          <Text style={[styles.label, styles.half]}>社会统一信用代码：</Text>
          <Entry
            label="社会统一信用代码"
            value={credit_code}
            on_change={typed('credit_code')}
            field="credit_code"
            style={styles.half}
          />
        </View>
        <View style={styles.band} />
        <View style={styles.row}>
          <Text style={styles.label}>企业名称：</Text>
          <Entry
            label="企业名称"
            value={co_name}
            on_change={typed('co_name')}
            field="co_name"
            style={styles.grow}
          />
        </View>
        <View style={styles.band} />
        {co_info_cols.select_cols.map((col) => (
          <View key={col.key}>
            <Pressable
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => open_choices(col.key)}
              accessibilityRole="button"
            >
              <Text style={[styles.label, styles.select_label]}>{`${col.name}：`}</Text>
              <Text style={[styles.value, styles.grow]} numberOfLines={1}>
                {categories[col.key] !== '' ? categories[col.key] : `请选择${col.name}`}
              </Text>
              <Image
                source={require('../../assets/images/my_arrow_left.png')}
                style={styles.arrow}
                resizeMode="contain"
              />
            </Pressable>
            <View style={styles.band} />
          </View>
        ))}
        <Text style={styles.heading}>上传营业执照</Text>
        {img_url === '' ? (
          <Pressable
            style={styles.add_frame}
            onPress={() => void pick_picture(typed('img_url'))}
            accessibilityRole="button"
            accessibilityLabel="添加营业执照图片"
          >
            <Image
              source={require('../../assets/images/add_img.png')}
              style={styles.add_img}
              resizeMode="contain"
            />
          </Pressable>
        ) : (
          <LicencePicture
            uri={img_url}
            on_delete={() => dispatch({ type: 'typed', field: 'img_url', value: '' })}
            box_style={styles.picture_box}
            picture_style={styles.picture}
            hint_style={styles.hint}
          />
        )}
        <Pressable style={styles.submit} onPress={submit} accessibilityRole="button">
          <Text style={styles.submit_text}>{is_subing ? '提交中...' : '确认提交'}</Text>
        </Pressable>
        <Text style={styles.note}>资料会在1-3个工作日内审核</Text>
      </ScrollView>
      <ChoiceOverlay
        visible={form.model_select_visible}
        loading={model_select_loading === true}
        list={current_select_list}
        present={current_key !== '' ? categories[current_key] : ''}
        on_choose={choose}
        on_cancel={() => dispatch({ type: 'choices_closed' })}
      />
    </View>
  );
}

/** A white-on-dark typed field of the form, named for screen readers by its label. */
function Entry({
  label,
  value,
  on_change,
  field,
  style,
}: {
  label: string;
  value: string;
  on_change: (text: string) => void;
  /** The request member it fills: the server's limit is the field's. */
  field: LimitedField;
  style: StyleProp<TextStyle>;
}) {
  // The input is controlled: typing goes through on_change into the reducer and returns as value.
  // The length limit applies to the raw text, before submit cleans it.
  return (
    <TextInput
      underlineColorAndroid="transparent"
      style={[styles.input, style]}
      value={value}
      onChangeText={on_change}
      maxLength={FIELD_LIMITS[field].max}
      placeholder="点击输入"
      placeholderTextColor={WHITE}
      accessibilityLabel={label}
    />
  );
}

/**
 * The credit code row splits evenly, 50% for the label and 50% for the input; the other rows let
 * `grow` take what the label leaves. Rows have a minimum height of 50, so larger text can stretch
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DARK_PAGE },
  title: { fontSize: 22 },
  line: { height: 1, backgroundColor: DARK_PAGE_LINE },
  scroll: { flex: 1, marginTop: 10 },
  body: { paddingBottom: 40 },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  pressed: { backgroundColor: DARK_PAGE_PRESSED },
  half: { width: '50%' },
  grow: { flex: 1 },
  label: { color: WHITE, fontSize: 16, fontWeight: 'bold' },
  select_label: { width: 85 },
  input: { color: WHITE, fontSize: 16, paddingVertical: 10 },
  value: { color: WHITE, fontSize: 16 },
  arrow: { width: 12, height: 16, marginLeft: 8 },
  band: { height: 5, backgroundColor: DARK_PAGE_LINE },
  heading: { marginTop: 20, color: WHITE, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  add_frame: {
    alignSelf: 'center',
    width: 250,
    height: 100,
    marginTop: 15,
    borderWidth: 1,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add_img: { width: 50, height: 50 },
  picture_box: { alignItems: 'center', marginTop: 15 },
  picture: { width: 250, height: 400, borderWidth: 1, borderColor: WHITE },
  hint: { marginTop: 6, color: WHITE, fontSize: 14 },
  submit: {
    marginTop: 25,
    marginHorizontal: 12,
    height: 46,
    borderRadius: 4,
    backgroundColor: AUTH_SEND_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit_text: { color: WHITE, fontSize: 20, fontWeight: 'bold' },
  note: { marginTop: 12, color: LIGHT_TEXT_GREY, fontSize: 14, textAlign: 'center' },
});
