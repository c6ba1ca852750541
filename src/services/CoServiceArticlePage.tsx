/*
 * Draws one service article from its props, without loading any text itself, and lets a member
 * apply for the service online. The button sets `applying`, which makes `NestedLevel` receive the
 * application form as its deeper level; closing the form clears the flag and brings the article
 * back. `user_id` decides whether the button is offered and is handed on to the form together with
 * `security`.
 */
import { ARTICLE_GREY, THEME_BLUE, WHITE } from '../foundation/colours';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { is_member, type MemberId } from '../foundation/page_props';
import { PageFrame } from '../foundation/PageFrame';
import { RemoteImage } from '../foundation/RemoteImage';
import { screen } from '../foundation/screen';
import { LinkedApplyFormPage } from '../foundation/linked_screens';
import { NestedLevel } from '../foundation/NestedLevel';
import type { RecordId } from '../../protocol';
import { EM_SPACES } from './records';

export interface CoServiceArticlePageProps {
  /**
   * Besides heading the article, the title is preset in the application form.
   */
  art_title: string;
  art_img: string;
  art_con: string;
  service_type_name: string;
  /** The article's id, sent with an online application for it. */
  art_id?: RecordId | '';
  /** A member gets the online application under the article; absent or 0 = a guest. */
  user_id?: MemberId;
  /**
   * Not used by the article itself, only passed on to the form.
   */
  security?: string;
  cancel: () => void;
}

/** The kind under which a service is applied for online. */
export const SERVICE_APPLY_KIND = '企业服务申请';

/** One service article; everything it shows comes from its opener. */
export function CoServiceArticlePage({
  art_title,
  art_img,
  art_con,
  service_type_name,
  art_id = '',
  user_id = 0,
  security,
  cancel,
}: CoServiceArticlePageProps) {
  const { width } = screen();
  // The picture's height is a quarter of this width: a screen 400 wide gives a picture of 368 by
  // 92. The text column has the same width, so both line up.
  const picture_width = 0.92 * width;
  const [applying, set_applying] = useState(false);
  // Serves as both `cancel` and `on_done`, so giving up and finishing lead back to the article,
  // not out of it.
  const close_form = () => set_applying(false);

  // An empty `art_id` becomes `undefined` in the preset, so the form is not given '' as if it were
  // an id. The form is mounted only while `applying` is true, and that is set by the members'
  // button alone.
  const deeper = applying ? (
    <LinkedApplyFormPage
      user_id={user_id}
      security={security}
      cancel={close_form}
      on_done={close_form}
      preset={{ kind: SERVICE_APPLY_KIND, title: art_title, service_id: art_id === '' ? undefined : art_id }}
    />
  ) : null;

  return (
    <NestedLevel deeper={deeper}>
      <PageFrame title={service_type_name} limit="long" cancel={cancel}>
        <ScrollView focusable contentContainerStyle={styles.body}>
          <View style={{ width: picture_width }}>
            <Text style={styles.title} numberOfLines={1}>
              {art_title}
            </Text>
            {/* A picture that does not load leaves its place empty. */}
            <RemoteImage
              path={art_img}
              style={{ width: picture_width, height: picture_width / 4 }}
              testID="service_picture"
            />
            <Text style={styles.content}>{EM_SPACES + art_con}</Text>
            {is_member(user_id) ? (
              <Pressable
                style={styles.apply}
                onPress={() => set_applying(true)}
                accessibilityRole="button"
                accessibilityLabel="在线申请"
              >
                <Text style={styles.apply_text}>在线申请</Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </PageFrame>
    </NestedLevel>
  );
}

/**
 * Widths that depend on the screen are set inline in the component; only fixed measures and
 * colours are kept here.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 20, paddingBottom: 30 },
  title: { fontSize: 20, color: THEME_BLUE, textAlign: 'center', marginBottom: 15 },
  content: { marginTop: 15, fontSize: 16, lineHeight: 28, color: ARTICLE_GREY, textAlign: 'justify' },
  apply: {
    marginTop: 24,
    height: 46,
    borderRadius: 4,
    backgroundColor: THEME_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apply_text: { fontSize: 17, color: WHITE },
});
