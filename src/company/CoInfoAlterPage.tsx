/*
 * Shows a company's record as a list of rows and sends changes to its columns, licence picture and
 * avatar as separate requests. The reducer holds the record, the overlay that is open and the
 * "修改成功" notice that may lie over it, so at most one of the editor, the choices and the licence
 * overlay is open at a time. A confirmed column change goes out through `alter`; on success the
 * notice appears and the record is fetched again instead of being patched locally. Licence and
 * avatar uploads run on submissions of their own and report by alert. Without a credential the
 * record is not fetched and the page shows its failed state.
 */
import { useEffect, useReducer } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Choice, CompanyRecord } from '../../protocol';
import { useSubmission } from '../foundation/use_submission';
import { delete_string } from '../foundation/app_utils';
import {
  ALERT_RED,
  AVATAR_BLUE,
  BUTTON_GREY,
  FIELD_GREY,
  HINT_GREY,
  LIGHT_TEXT_GREY,
  PRESSED_GREY,
  ROW_LINE_GREY,
  SCRIM,
  TEXT_BLACK,
  THEME_BLUE,
  WHITE,
} from '../foundation/colours';
import { PageFrame } from '../foundation/PageFrame';
import type { SecondPageProps } from '../foundation/page_props';
import { pick_picture } from '../foundation/picture_picking';
import { RemoteImage } from '../foundation/RemoteImage';
import { call } from '../foundation/call';
import { useOpening } from '../foundation/use_opening';
import { useRecord } from '../foundation/use_record';
import { useShown } from '../foundation/use_shown';
import { Overlay, platform } from '../platform';
import { ChoiceOverlay } from './ChoiceOverlay';
import { GreyLayer } from './GreyLayer';
import { LicencePicture } from './LicencePicture';
import { co_info_cols, type CoCol } from './co_info_cols';
import { FIELD_LIMITS } from '../../protocol/field_limits';

/**
 * Plain text under the rows; the code here shows it but does not track the authentication state
 * itself.
 */
const WARNING =
  '修改任何企业信息后(头像除外)，【企业认证】会被取消，新资料会在1-3个工作日内审核，请谨慎修改。';

/**
 * The type of one entry of select_cols. Its key names both the record's column and the catalogue
 * to ask for.
 */
type SelectCol = (typeof co_info_cols.select_cols)[number];

/** The company record: on its way, refused (or never asked for without a credential), or shown. */
type Company = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; record: CompanyRecord };

/** The overlay a row opens, each with its own draft. */
type Open =
  | { overlay: 'none' }
  /** A free-text column, its text as typed. */
  | { overlay: 'editor'; col: CoCol; draft: string }
  /** A category column: its choices, or the busy indicator while they are on their way. */
  | { overlay: 'choices'; col: SelectCol; list: Choice[]; loading: boolean }
  /** The licence picture to send; '' until one is picked. */
  | { overlay: 'licence'; picture: string };

/** What shows over the page: an overlay, or "修改成功" over it until its text is tapped. */
type Shown = Open | { overlay: 'confirmation'; under: Open };

/**
 * The record and the overlays are kept apart, so a refetch can replace the record without
 * disturbing a draft or an open list.
 */
interface State {
  company: Company;
  shown: Shown;
  /** A column's change is on its way. */
  altering: boolean;
}

/**
 * 'choices' carries list: null for a failed request, and the key of the column it was asked for,
 * so that a late answer can be told from a current one.
 */
type Action =
  | { type: 'loaded'; record: CompanyRecord }
  | { type: 'load_failed' }
  | { type: 'edit'; col: CoCol }
  | { type: 'draft'; text: string }
  | { type: 'ask_choices'; col: SelectCol }
  | { type: 'choices'; key: string; list: Choice[] | null }
  | { type: 'licence' }
  | { type: 'picture'; picture: string }
  /** Closes the overlay, or only the one named. */
  | { type: 'close'; overlay?: Open['overlay'] }
  | { type: 'dismiss' }
  | { type: 'altering' }
  /** A change sent from the editor or the choices has been answered. */
  | { type: 'altered'; ok: boolean; from: 'editor' | 'choices' };

/**
 * Shared by every place that closes an overlay; it is never changed, since the reducer builds new
 * objects.
 */
const NONE: Open = { overlay: 'none' };

/**
 * The column's value in the record as last fetched, or '' before one has loaded. It is the
 * editor's first draft and the choice to highlight.
 */
const present_of = (company: Company, col: CoCol): string =>
  company.status === 'loaded' ? company.record[col.key] : '';

/** The overlay under the notice, or the one shown when there is none. */
const beneath = (shown: Shown): Open => (shown.overlay === 'confirmation' ? shown.under : shown);

/**
 * Works out the next overlay, ignoring any notice over it: `reduce` takes the notice off before
 * the call and puts it back afterwards. An action that does not fit the open overlay returns
 * `open` unchanged.
 */
function open_next(open: Open, state: State, action: Action): Open {
  switch (action.type) {
    case 'edit':
      // The draft starts from the record each time, so text typed and then cancelled does not come
      // back.
      return { overlay: 'editor', col: action.col, draft: present_of(state.company, action.col) };
    case 'draft':
      // Text or a picture can arrive after its overlay was closed or replaced; the test drops it
      // instead of opening the overlay again.
      return open.overlay === 'editor' ? { ...open, draft: action.text } : open;
    case 'ask_choices':
      // A list left from another column must never be offered for this one.
      return { overlay: 'choices', col: action.col, list: [], loading: true };
    case 'choices':
      // Example: column A is asked for, then column B. The open overlay has B's key, so A's late
      // answer is ignored and the busy indicator stays until B's comes.
      if (open.overlay !== 'choices' || open.col.key !== action.key) return open;
      // A failed request keeps the list, which is empty since 'ask_choices', but ends the loading,
      // so the head with its cancel button appears.
      return { ...open, list: action.list ?? open.list, loading: false };
    case 'licence':
      // Each opening starts without a picture; one picked earlier but not sent is gone.
      return { overlay: 'licence', picture: '' };
    case 'picture':
      return open.overlay === 'licence' ? { ...open, picture: action.picture } : open;
    case 'close':
      // With no name given, whatever is open closes. With a name, just that overlay closes, so an
      // upload that ends late leaves another overlay alone.
      return action.overlay === undefined || action.overlay === open.overlay ? NONE : open;
    default:
      return open;
  }
}

/**
 * Handles the record, the altering flag and the notice itself, and leaves the overlay actions to
 * open_next.
 */
function reduce(state: State, action: Action): State {
  const { shown } = state;
  switch (action.type) {
    case 'loaded':
      // Only the company changes, so an editor open during a refetch keeps its draft.
      return { ...state, company: { status: 'loaded', record: action.record } };
    case 'load_failed':
      // A failed refetch keeps the record shown.
      return state.company.status === 'loaded' ? state : { ...state, company: { status: 'failed' } };
    case 'altering':
      return { ...state, altering: true };
    case 'altered': {
      // After a refusal the overlay stays open with its draft or list, so the user can try again.
      if (!action.ok) return { ...state, altering: false };
      // The overlay that sent the change closes; another opened meanwhile stays under the notice.
      const under = beneath(shown);
      return {
        ...state,
        altering: false,
        shown: { overlay: 'confirmation', under: under.overlay === action.from ? NONE : under },
      };
    }
    case 'dismiss':
      // Uncovers whatever lay under the notice; with NONE there, the page itself is free again.
      return { ...state, shown: beneath(shown) };
    default: {
      const open = open_next(beneath(shown), state, action);
      // The notice stays on top while the overlay below it moves on, for instance when a list of
      // choices arrives before the notice has been tapped.
      return { ...state, shown: shown.overlay === 'confirmation' ? { ...shown, under: open } : open };
    }
  }
}

/** Changes the company's columns, licence and avatar, one value per request. */
export function CoInfoAlterPage(props: SecondPageProps) {
  const { cancel } = props;
  // Read once, when the page opens.
  const { user_id, security } = useOpening({
    user_id: props.user_id,
    security: typeof props.security === 'string' && props.security !== '' ? props.security : undefined,
  });
  // The credential is passed as the initial argument, and its absence alone decides between
  // 'loading' and 'failed'.
  const [state, dispatch] = useReducer(reduce, security, (given): State => ({
    // Without a credential nothing is fetched, so the page is not waiting for anything.
    company: given !== undefined ? { status: 'loading' } : { status: 'failed' },
    shown: NONE,
    altering: false,
  }));
  const { company, shown, altering } = state;
  // Licence and avatar each have a submission, so one upload does not block the other.
  const license = useSubmission();
  const avatar = useSubmission();
  const shown_now = useShown();

  // Also called after a successful column or avatar change. No action returns the company to
  // 'loading', so the old record stays on screen until the new one arrives.
  const { reload: get_data } = useRecord(
    'get_co_info',
    { user_id, security },
    {
      load_on_open: security !== undefined,
      on_answer: (result) =>
        dispatch(result.ok ? { type: 'loaded', record: result.data } : { type: 'load_failed' }),
    },
  );
  // A failure is reported whenever it arrives; only the list asked for last is shown.
  const catalog = useRecord(
    'get_catalog',
    { name: '' },
    {
      load_on_open: false,
      failed: (err) => err,
      // Every answer is passed on, failures included, with the name it was asked for; the reducer
      // decides whether it still concerns the open overlay.
      on_answer: (result, asked) =>
        dispatch({ type: 'choices', key: asked.name, list: result.ok ? result.data : null }),
    },
  );

  // The alert is a side effect and so must not run during render. The credential is fixed at
  // opening, so it shows once per opening, not after each render.
  useEffect(() => {
    if (security === undefined) platform.alert('登录信息失败！请重新登录');
  }, [security]);

  // Each change is sent as it is confirmed; the state shows whichever answer came.
  const alter = (from: 'editor' | 'choices', col: CoCol, content: string) => {
    dispatch({ type: 'altering' });
    void call('alter_co_info', { security, user_id, name: col.key, content }).then((result) => {
      // Placed before the shown_now test, so a refusal is reported even when the test fails. The
      // state change and the refetch below need a page that is still shown.
      if (!result.ok) platform.alert(`修改失败：${result.err}`);
      if (!shown_now()) return;
      dispatch({ type: 'altered', ok: result.ok, from });
      // Fetches the record after the change has been accepted, so the page shows the server's
      // values and not the text that was sent.
      if (result.ok) get_data();
    });
  };

  const confirm_text = () => {
    // `shown` is tested rather than the overlay beneath, so nothing is sent from an editor that
    // lies under the notice. The test also narrows the type for the draft and column below.
    if (shown.overlay !== 'editor') return;
    const content = delete_string(shown.draft);
    // Checked after cleaning: a draft of which delete_string leaves nothing is refused, and the
    // editor stays open with the text as typed.
    if (content === '') return platform.alert(`请输入正确的${shown.col.name}`);
    alter('editor', shown.col, content);
  };

  const open_choices = (col: SelectCol) => {
    // The overlay must be on this column before its answer comes, because the reducer drops a list
    // whose key is not that of the open overlay.
    dispatch({ type: 'ask_choices', col });
    catalog.reload({ name: col.key });
  };

  const upload_license = (picture: string) => {
    // The upload button stays pressable while "上传中..." shows, so this test keeps a repeated press
    // from sending the picture again.
    if (license.busy()) return;
    license.act('alter_license', { security, user_id, img_base_64: picture }, '修改营业执照失败', () => {
      platform.alert('修改营业执照成功');
      // The close names the licence overlay: if the user has gone on to the editor meanwhile, that
      // stays open.
      if (license.open()) dispatch({ type: 'close', overlay: 'licence' });
    });
  };

  const change_avatar = () => {
    // Tested before the picker opens, so the user does not pick a picture while another is still
    // being uploaded.
    if (avatar.busy()) return platform.alert('图片上传中，请稍后！');
    void pick_picture((picture) => {
      avatar.act('upload_user_head_img', { security, img_base_64: picture, user_id }, '修改头像失败', () => {
        // The banner draws head_url from the record, so the new avatar appears once this refetch
        // has answered.
        get_data();
        platform.alert('修改头像成功');
      });
    });
  };

  const close = () => dispatch({ type: 'close' });
  // The overlay under the notice is still the open one, so it stays drawn behind it. At most one
  // of the three values below is not null, and each narrows the type for its own part of the
  // markup.
  const open = beneath(shown);
  const editor = open.overlay === 'editor' ? open : null;
  const choices = open.overlay === 'choices' ? open : null;
  const licence = open.overlay === 'licence' ? open : null;

  // One body for each company status. The rows exist only in the loaded one, so an overlay cannot
  // be opened from the page before there is a record.
  let body;
  if (company.status === 'loading')
    body = <ActivityIndicator style={styles.busy} color={THEME_BLUE} testID="page_busy" />;
  else if (company.status === 'failed') body = <Text style={styles.account_bad}>账户异常</Text>;
  else {
    const { co_name, head_url } = company.record;
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          style={styles.banner}
          onPress={change_avatar}
          accessibilityRole="button"
          accessibilityLabel={`更换头像 ${co_name}`}
          testID="co_banner"
        >
          <RemoteImage path={head_url} style={styles.avatar} testID="co_avatar" />
          <Text style={styles.banner_name} numberOfLines={1}>
            {co_name}
          </Text>
        </Pressable>
        {co_info_cols.cols.map((col) => (
          <Row key={col.key} label={col.name} on_press={() => dispatch({ type: 'edit', col })} />
        ))}
        {co_info_cols.select_cols.map((col) => (
          <Row key={col.key} label={col.name} on_press={() => open_choices(col)} />
        ))}
        <Row label="企业营业执照" on_press={() => dispatch({ type: 'licence' })} />
        <Text style={styles.warning}>{WARNING}</Text>
      </ScrollView>
    );
  }

  const editor_title = editor ? `请输入${editor.col.name}` : '';
  // The overlays stay in the tree and are switched by `visible`, while the contents of the editor
  // and the licence are built just when theirs is open, because they read its draft or picture.
  // ChoiceOverlay is given an empty list and '' as fallbacks instead.
  return (
    <PageFrame title="修改企业信息" limit="narrow" cancel={cancel} blue>
      {body}
      <Overlay
        visible={editor !== null}
        on_request_close={close}
        transparent
        animation="slide"
        label={editor_title}
      >
        {editor ? (
          <GreyLayer style={styles.layer}>
            <Text style={styles.overlay_title} numberOfLines={1} accessibilityRole="header">
              {editor_title}
            </Text>
            <TextInput
              underlineColorAndroid="transparent"
              style={styles.editor}
              value={editor.draft}
              onChangeText={(text) => dispatch({ type: 'draft', text })}
              maxLength={FIELD_LIMITS.content.max}
              accessibilityLabel={editor.col.name}
            />
            <View style={styles.buttons}>
              <Pressable style={[styles.button, styles.grey]} onPress={close} accessibilityRole="button">
                <Text style={styles.button_text}>取消</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.blue]}
                onPress={confirm_text}
                accessibilityRole="button"
              >
                <Text style={styles.button_text}>{altering ? '修改中...' : '确认修改'}</Text>
              </Pressable>
            </View>
          </GreyLayer>
        ) : null}
      </Overlay>
      <ChoiceOverlay
        visible={choices !== null}
        loading={choices?.loading ?? false}
        list={choices?.list ?? []}
        present={choices ? present_of(company, choices.col) : ''}
        title={altering ? '修改中...' : `请选择${choices?.col.name ?? ''}`}
        chosen_colour={THEME_BLUE}
        on_choose={(choice) => {
          // The choice's name is sent as the column's new content at once, without a separate
          // confirmation. The overlay stays up under the title "修改中..." until the answer comes.
          if (choices) alter('choices', choices.col, choice.name);
        }}
        on_cancel={close}
      />
      <Overlay
        visible={licence !== null}
        on_request_close={close}
        transparent
        animation="slide"
        label="修改企业营业执照"
      >
        {licence ? (
          <GreyLayer style={styles.layer}>
            <View style={styles.head}>
              <Pressable style={styles.corner_cancel} onPress={close} accessibilityRole="button">
                <Text style={styles.corner_cancel_text}>取消</Text>
              </Pressable>
            </View>
            <Text style={[styles.overlay_title, styles.under_head]} accessibilityRole="header">
              修改企业营业执照
            </Text>
            {licence.picture === '' ? (
              <Pressable
                style={styles.upload_square}
                onPress={() => void pick_picture((picture) => dispatch({ type: 'picture', picture }))}
                accessibilityRole="button"
              >
                <Text style={styles.upload_text}>点击上传</Text>
              </Pressable>
            ) : (
              <LicencePicture
                uri={licence.picture}
                on_delete={() => dispatch({ type: 'picture', picture: '' })}
                box_style={styles.picture_box}
                picture_style={styles.picture}
                hint_style={styles.hint}
              >
                <Pressable
                  style={styles.upload_button}
                  onPress={() => upload_license(licence.picture)}
                  accessibilityRole="button"
                >
                  <Text style={styles.button_text}>{license.is_subing ? '上传中...' : '确认上传'}</Text>
                </Pressable>
              </LicencePicture>
            )}
          </GreyLayer>
        ) : null}
      </Overlay>
      {/* No close request: only a tap on its text takes the notice away. */}
      <Overlay visible={shown.overlay === 'confirmation'} transparent label="修改成功">
        <View style={styles.dim} testID="overlay_ground">
          <View style={styles.notice}>
            <Text
              style={styles.notice_text}
              onPress={() => dispatch({ type: 'dismiss' })}
              accessibilityRole="button"
            >
              修改成功
            </Text>
          </View>
        </View>
      </Overlay>
    </PageFrame>
  );
}

/**
 * One pressable line of the page with an arrow and a rule beneath it, used alike for text columns,
 * category columns and the licence.
 */
function Row({ label, on_press }: { label: string; on_press: () => void }) {
  return (
    <View style={styles.row_box}>
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={on_press}
        accessibilityRole="button"
      >
        <Text style={styles.row_label}>{label}</Text>
        <Image
          source={require('../../assets/images/arrow_left.png')}
          style={styles.arrow}
          resizeMode="contain"
        />
      </Pressable>
      <View style={styles.row_line} />
    </View>
  );
}

/**
 * under_head cancels overlay_title's top margin of 50 because `head` already takes 50, so the
 * licence title starts as far down as the editor's. The two buttons at 48% leave a gap of 4%
 * between them, and the avatar's radius of 25 is half its width of 50, which makes it round.
 */
const styles = StyleSheet.create({
  busy: { marginTop: 30 },
  account_bad: { marginTop: 30, textAlign: 'center', fontSize: 16, color: TEXT_BLACK },
  body: { paddingBottom: 30 },
  banner: {
    height: 80,
    backgroundColor: THEME_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '4%',
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: AVATAR_BLUE },
  banner_name: { flex: 1, marginLeft: 12, fontSize: 20, color: LIGHT_TEXT_GREY },
  row_box: { paddingHorizontal: '4%' },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { backgroundColor: PRESSED_GREY },
  row_label: { fontSize: 18, color: TEXT_BLACK },
  arrow: { width: 10, height: 16 },
  row_line: { height: 2, backgroundColor: ROW_LINE_GREY },
  warning: { marginTop: 15, marginHorizontal: '4%', fontSize: 14, lineHeight: 21, color: ALERT_RED },
  layer: { alignItems: 'center' },
  overlay_title: {
    marginTop: 50,
    maxWidth: '90%',
    fontSize: 20,
    fontWeight: 'bold',
    color: THEME_BLUE,
  },
  editor: {
    width: '90%',
    marginTop: 20,
    paddingHorizontal: 10,
    height: 44,
    fontSize: 16,
    color: TEXT_BLACK,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: THEME_BLUE,
  },
  buttons: { width: '90%', marginTop: 20, flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '48%', height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  // Dark enough under white text.
  grey: { backgroundColor: BUTTON_GREY },
  blue: { backgroundColor: THEME_BLUE },
  button_text: { fontSize: 16, color: WHITE },
  head: { width: '100%', height: 50 },
  under_head: { marginTop: 0 },
  corner_cancel: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: 50,
    paddingHorizontal: 15,
    justifyContent: 'center',
  },
  corner_cancel_text: { fontSize: 16, color: TEXT_BLACK },
  upload_square: {
    marginTop: 30,
    width: 300,
    height: 300,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: FIELD_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upload_text: { fontSize: 20, color: HINT_GREY },
  picture_box: { marginTop: 30, alignItems: 'center' },
  picture: { width: 300, height: 300 },
  hint: { marginTop: 6, fontSize: 14, color: TEXT_BLACK },
  upload_button: {
    marginTop: 15,
    width: 300,
    height: 44,
    borderRadius: 4,
    backgroundColor: THEME_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCRIM },
  notice: {
    width: '80%',
    paddingVertical: 30,
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 6,
  },
  notice_text: { fontSize: 20, color: TEXT_BLACK, padding: 10 },
});
