import { useEffect, useRef, useState } from 'react';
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
import { useSubmission } from '../account/use_submission';
import { api_urls } from '../foundation/api_urls';
import { delete_string, err_text, is_ok, post_data } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import type { SecondPageProps } from '../foundation/page_props';
import { pick_picture } from '../foundation/picture_picking';
import { RemoteImage } from '../foundation/RemoteImage';
import { Overlay, platform } from '../platform';
import { get_catalog, type Choice } from './catalog';
import { ChoiceOverlay } from './ChoiceOverlay';
import { GreyLayer } from './GreyLayer';
import { LicencePicture } from './LicencePicture';
import { co_info_cols, type CoCol, type CoColKey, type SelectColKey } from './co_info_cols';
import { HINT_GREY } from '../foundation/colours';
import { FIELD_LIMITS } from '../../protocol/field_limits';

/** The company record as `get_co_info` gives it; every member may be missing. */
type CompanyRecord = Record<string, unknown>;

const BLUE = '#2f59a5';
const WARNING =
  '修改任何企业信息后(头像除外)，【企业认证】会被取消，新资料会在1-3个工作日内审核，请谨慎修改。';

const text_of = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The first record of the answer's list, or null when there is none. */
function first_record(data: unknown): CompanyRecord | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return first !== null && typeof first === 'object' && !Array.isArray(first)
    ? (first as CompanyRecord)
    : null;
}

/** Changes the company's columns, licence and avatar, one value per request. */
export function CoInfoAlterPage(props: SecondPageProps) {
  const { cancel } = props;
  // Read once, when the page opens.
  const [{ user_id, security }] = useState(() => ({
    user_id: props.user_id,
    security: typeof props.security === 'string' && props.security !== '' ? props.security : undefined,
  }));
  const [data, set_data] = useState<CompanyRecord>({});
  // Without a credential nothing is fetched, so the page is not waiting for anything.
  const [get_data_loading, set_get_data_loading] = useState(security !== undefined);
  const [is_account_ok, set_is_account_ok] = useState(false);
  const [modal_visible, set_modal_visible] = useState(false);
  const [current_key, set_current_key] = useState<CoColKey | ''>('');
  const [current_name, set_current_name] = useState('');
  const [current_con, set_current_con] = useState('');
  const [is_altering, set_is_altering] = useState(false);
  const [model_select_visible, set_model_select_visible] = useState(false);
  const [model_select_loading, set_model_select_loading] = useState(false);
  const [current_select_list, set_current_select_list] = useState<Choice[]>([]);
  const [modal_confirm_visible, set_modal_confirm_visible] = useState<1 | 2>(2);
  const [modal_img_visible, set_modal_img_visible] = useState(false);
  const [img_base_64, set_img_base_64] = useState('');
  const license = useSubmission();
  const avatar = useSubmission();
  // The column whose choices were asked for last: an answer for another one is not shown.
  const asked_key = useRef<SelectColKey | ''>('');

  const get_data = () => {
    void post_data(api_urls.get_co_info, { user_id, security }).then((answer) => {
      const record = is_ok(answer) ? first_record(answer.data) : null;
      if (record) {
        set_data(record);
        set_is_account_ok(true);
      } else platform.alert(`获取信息失败${err_text(answer)}`);
      set_get_data_loading(false);
    });
  };

  useEffect(() => {
    if (security !== undefined) get_data();
    else platform.alert('登录信息失败！请重新登录');
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const start_editing = (col: CoCol) => {
    set_current_name(col.name);
    set_current_key(col.key);
    set_current_con(text_of(data[col.key]));
  };

  const alter = (content: string, on_done: () => void) => {
    set_is_altering(true);
    void post_data(api_urls.alter_co_info, { security, user_id, name: current_key, content }).then(
      (answer) => {
        set_is_altering(false);
        if (is_ok(answer)) {
          set_modal_confirm_visible(1);
          on_done();
          get_data();
        } else platform.alert(`修改失败：${err_text(answer)}`);
      },
    );
  };

  const confirm_text = () => {
    const content = delete_string(current_con);
    if (content === '') return platform.alert(`请输入正确的${current_name}`);
    alter(content, () => set_modal_visible(false));
  };

  const open_choices = (col: (typeof co_info_cols.select_cols)[number]) => {
    start_editing(col);
    set_model_select_visible(true);
    set_model_select_loading(true);
    // A list left from another column must never be offered for this one.
    set_current_select_list([]);
    asked_key.current = col.key;
    void get_catalog(col.key).then((answer) => {
      // A failure is reported whenever it arrives; only the list and the busy state belong to the column asked last.
      if (!answer.ok) platform.alert(answer.err);
      if (asked_key.current !== col.key) return;
      if (answer.ok) set_current_select_list(answer.list);
      set_model_select_loading(false);
    });
  };

  const open_license = () => {
    set_img_base_64('');
    set_modal_img_visible(true);
  };

  const upload_license = () => {
    if (license.busy()) return;
    license.send(post_data(api_urls.alter_license, { security, user_id, img_base_64 }), (answer) => {
      if (is_ok(answer)) {
        platform.alert('修改营业执照成功');
        set_modal_img_visible(false);
      } else platform.alert(`修改营业执照失败${err_text(answer)}`);
    });
  };

  const change_avatar = () => {
    if (avatar.busy()) return platform.alert('图片上传中，请稍后！');
    void pick_picture((picture) => {
      avatar.send(
        post_data(api_urls.upload_user_head_img, { security, img_base_64: picture, user_id }),
        (answer) => {
          if (is_ok(answer)) {
            get_data();
            platform.alert('修改头像成功');
          } else platform.alert(`修改头像失败${err_text(answer)}`);
        },
      );
    });
  };

  const co_name = text_of(data.co_name);
  let body;
  if (get_data_loading) body = <ActivityIndicator style={styles.busy} color={BLUE} testID="page_busy" />;
  else if (!is_account_ok) body = <Text style={styles.account_bad}>账户异常</Text>;
  else
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          style={styles.banner}
          onPress={change_avatar}
          accessibilityRole="button"
          accessibilityLabel={`更换头像 ${co_name}`}
          testID="co_banner"
        >
          <RemoteImage path={text_of(data.head_url)} style={styles.avatar} testID="co_avatar" />
          <Text style={styles.banner_name} numberOfLines={1}>
            {co_name}
          </Text>
        </Pressable>
        {co_info_cols.cols.map((col) => (
          <Row
            key={col.key}
            label={col.name}
            on_press={() => {
              start_editing(col);
              set_modal_visible(true);
            }}
          />
        ))}
        {co_info_cols.select_cols.map((col) => (
          <Row key={col.key} label={col.name} on_press={() => open_choices(col)} />
        ))}
        <Row label="企业营业执照" on_press={open_license} />
        <Text style={styles.warning}>{WARNING}</Text>
      </ScrollView>
    );

  return (
    <PageFrame title="修改企业信息" limit="narrow" cancel={cancel} blue>
      {body}
      <Overlay
        visible={modal_visible}
        on_request_close={() => set_modal_visible(false)}
        transparent
        animation="slide"
        label={`请输入${current_name}`}
      >
        <GreyLayer style={styles.layer}>
          <Text style={styles.overlay_title} numberOfLines={1} accessibilityRole="header">
            {`请输入${current_name}`}
          </Text>
          <TextInput
            underlineColorAndroid="transparent"
            style={styles.editor}
            value={current_con}
            onChangeText={set_current_con}
            maxLength={FIELD_LIMITS.content.max}
            accessibilityLabel={current_name}
          />
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.grey]}
              onPress={() => set_modal_visible(false)}
              accessibilityRole="button"
            >
              <Text style={styles.button_text}>取消</Text>
            </Pressable>
            <Pressable style={[styles.button, styles.blue]} onPress={confirm_text} accessibilityRole="button">
              <Text style={styles.button_text}>{is_altering ? '修改中...' : '确认修改'}</Text>
            </Pressable>
          </View>
        </GreyLayer>
      </Overlay>
      <ChoiceOverlay
        visible={model_select_visible}
        loading={model_select_loading}
        list={current_select_list}
        present={current_key !== '' ? text_of(data[current_key]) : ''}
        title={is_altering ? '修改中...' : `请选择${current_name}`}
        chosen_colour={BLUE}
        on_choose={(choice) => alter(choice.name, () => set_model_select_visible(false))}
        on_cancel={() => set_model_select_visible(false)}
      />
      <Overlay
        visible={modal_img_visible}
        on_request_close={() => set_modal_img_visible(false)}
        transparent
        animation="slide"
        label="修改企业营业执照"
      >
        <GreyLayer style={styles.layer}>
          <View style={styles.head}>
            <Pressable
              style={styles.corner_cancel}
              onPress={() => set_modal_img_visible(false)}
              accessibilityRole="button"
            >
              <Text style={styles.corner_cancel_text}>取消</Text>
            </Pressable>
          </View>
          <Text style={[styles.overlay_title, styles.under_head]} accessibilityRole="header">
            修改企业营业执照
          </Text>
          {img_base_64 === '' ? (
            <Pressable
              style={styles.upload_square}
              onPress={() => void pick_picture(set_img_base_64)}
              accessibilityRole="button"
            >
              <Text style={styles.upload_text}>点击上传</Text>
            </Pressable>
          ) : (
            <LicencePicture
              uri={img_base_64}
              on_delete={() => set_img_base_64('')}
              box_style={styles.picture_box}
              picture_style={styles.picture}
              hint_style={styles.hint}
            >
              <Pressable style={styles.upload_button} onPress={upload_license} accessibilityRole="button">
                <Text style={styles.button_text}>{license.is_subing ? '上传中...' : '确认上传'}</Text>
              </Pressable>
            </LicencePicture>
          )}
        </GreyLayer>
      </Overlay>
      {/* No close request: only a tap on its text takes the notice away. */}
      <Overlay visible={modal_confirm_visible !== 2} transparent label="修改成功">
        <View style={styles.dim}>
          <View style={styles.notice}>
            <Text
              style={styles.notice_text}
              onPress={() => set_modal_confirm_visible(2)}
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

const styles = StyleSheet.create({
  busy: { marginTop: 30 },
  account_bad: { marginTop: 30, textAlign: 'center', fontSize: 16, color: '#272727' },
  body: { paddingBottom: 30 },
  banner: {
    height: 80,
    backgroundColor: BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '4%',
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#4a72b8' },
  banner_name: { flex: 1, marginLeft: 12, fontSize: 20, color: '#dcdcdc' },
  row_box: { paddingHorizontal: '4%' },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { backgroundColor: '#f7f7f7' },
  row_label: { fontSize: 18, color: '#272727' },
  arrow: { width: 10, height: 16 },
  row_line: { height: 2, backgroundColor: '#f2f2f2' },
  warning: { marginTop: 15, marginHorizontal: '4%', fontSize: 14, lineHeight: 21, color: '#c5413f' },
  layer: { alignItems: 'center' },
  overlay_title: {
    marginTop: 50,
    maxWidth: '90%',
    fontSize: 20,
    fontWeight: 'bold',
    color: BLUE,
  },
  editor: {
    width: '90%',
    marginTop: 20,
    paddingHorizontal: 10,
    height: 44,
    fontSize: 16,
    color: '#272727',
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: BLUE,
  },
  buttons: { width: '90%', marginTop: 20, flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '48%', height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  // Dark enough under white text.
  grey: { backgroundColor: '#737373' },
  blue: { backgroundColor: BLUE },
  button_text: { fontSize: 16, color: '#fff' },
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
  corner_cancel_text: { fontSize: 16, color: '#272727' },
  upload_square: {
    marginTop: 30,
    width: 300,
    height: 300,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#9a9a9a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  upload_text: { fontSize: 20, color: HINT_GREY },
  picture_box: { marginTop: 30, alignItems: 'center' },
  picture: { width: 300, height: 300 },
  hint: { marginTop: 6, fontSize: 14, color: '#272727' },
  upload_button: {
    marginTop: 15,
    width: 300,
    height: 44,
    borderRadius: 4,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  notice: {
    width: '80%',
    paddingVertical: 30,
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 6,
  },
  notice_text: { fontSize: 20, color: '#272727', padding: 10 },
});
