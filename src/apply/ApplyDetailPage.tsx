/*
 * Loads one application by its id and draws what was filed, its timeline and the controls that its
 * current state allows. The record comes from the server, while the unsent supplement, score and
 * comment live in the page's own state. An action is checked on the page, sent through one shared
 * helper, and followed by clearing its inputs and loading the record again, so a new state is
 * never set locally. Unsent words hold back the reload on return to the foreground and are handed
 * to the leaving step.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSubmission } from '../foundation/use_submission';
import type { RequestOf } from '../../protocol';
import {
  ARTICLE_GREY,
  DIVIDER_GREY,
  FIELD_GREY,
  FORM_BLACK,
  HINT_GREY,
  PAGE_GREY,
  STAR_GOLD,
  TEXT_BLACK,
  THEME_BLUE,
} from '../foundation/colours';
import { no_focus_ring } from '../foundation/focus_ring';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { RemoteImage } from '../foundation/RemoteImage';
import { SubmitButton } from '../foundation/SubmitButton';
import { useRecord } from '../foundation/use_record';
import { platform, useForeground } from '../platform';
import { leave_typed } from './leave';
import { PicturePicks } from './PicturePicks';
import { StateLabel } from './StateLabel';
import { COMMENT_MAX, CONTENT_MAX, length_of, type ApplyDetail, type RecordId } from './records';

export interface ApplyDetailPageProps {
  user_id: MemberId;
  security?: string;
  apply_id: RecordId;
  /** Back to the list. */
  cancel: () => void;
}

/**
 * The scores a member can give. 0 is not among them, because the page uses it for "nothing
 * chosen". The finished rating is drawn out of a literal 5 further down, which has to change
 * together with this list.
 */
const SCORES = [1, 2, 3, 4, 5] as const;

/** What the member may do to an application from its detail. */
type Action = 'apply_supplement' | 'apply_withdraw' | 'apply_rate';

/** A picture the server names by path, or a data text as it was sent. */
function Picture({ path }: { path: string }) {
  // A data text is already the whole picture, so it goes in as the uri with no path; anything else
  // is handed over as a path.
  return path.startsWith('data:') ? (
    <RemoteImage path={null} uri={path} style={styles.picture} testID="apply_picture" />
  ) : (
    <RemoteImage path={path} style={styles.picture} testID="apply_picture" />
  );
}

/**
 * An empty list draws nothing, not even the row's top margin. The index in each key keeps two
 * equal pictures apart, and the cut at 40 characters keeps a long data text out of the key.
 */
function Pictures({ pictures }: { pictures: string[] }) {
  if (pictures.length === 0) return null;
  return (
    <View style={styles.pictures}>
      {pictures.map((path, index) => (
        <Picture key={`${index}:${path.slice(0, 40)}`} path={path} />
      ))}
    </View>
  );
}

function Button({ label, busy, on_press }: { label: string; busy: boolean; on_press: () => void }) {
  return <SubmitButton label={label} busy={busy} on_press={on_press} style={styles.button} />;
}

/** One application: what was filed, its timeline, and what the member may do in its state. */
export function ApplyDetailPage({ user_id, security, apply_id, cancel }: ApplyDetailPageProps) {
  const [supplement, set_supplement] = useState('');
  const [supplement_pictures, set_supplement_pictures] = useState<string[]>([]);
  // 0 means no star is chosen yet; rate() refuses to send it.
  const [score, set_score] = useState(0);
  const [comment, set_comment] = useState('');
  const { is_subing, busy, open, act } = useSubmission();
  // Opening the detail is what marks the application seen on the server.
  const { data: detail, loading, reload } = useRecord('get_apply_detail', { user_id, security, apply_id });

  // Words the member has not sent yet: they are neither dropped unasked nor reloaded away.
  const typed = supplement.trim() !== '' || supplement_pictures.length > 0 || comment.trim() !== '';
  // Blanks alone do not count as typed, but one picked picture does, even without text. A chosen
  // score does not count either.
  const leave = () => leave_typed(typed, cancel);
  // Back from the background the office may have moved the application on.
  useForeground(() => {
    // Skipped while an action is under way too, since a successful action reloads by itself.
    if (!typed && !busy()) reload();
  });

  // Each action ends in a fresh detail, which shows the new state and its event.
  const run = <K extends Action>(
    key: K,
    body: Omit<RequestOf<K>, 'user_id' | 'security' | 'apply_id'>,
    done: string,
    failed: string,
    after?: () => void,
  ) =>
    act(key, { user_id, security, apply_id, ...body } as RequestOf<K>, failed, () => {
      // The toast comes before the open() check, so the member hears of the success even when the
      // page is no longer open.
      platform.toast(done);
      if (!open()) return;
      // Runs only after a success, so a failed action leaves the member's words in place to be
      // sent again. The actions that take input use it to empty their fields, after which those
      // fields no longer hold back a foreground reload.
      after?.();
      reload();
    });

  // Checks the supplement and sends it. Text is required, so pictures alone are refused. The trim
  // serves the check only: the content is sent with its blanks as typed.
  const submit_supplement = () => {
    if (busy()) return;
    if (supplement.trim() === '') return platform.alert('补充内容不能为空！');
    // Exactly CONTENT_MAX passes; one more is refused before anything is sent.
    if (length_of(supplement) > CONTENT_MAX) return platform.alert(`补充内容不能超过${CONTENT_MAX}字！`);
    run(
      'apply_supplement',
      { content: supplement, pictures: supplement_pictures },
      '提交成功',
      '提交失败',
      () => {
        // Both parts are emptied together, because a picture left behind would still count as
        // unsent and could be sent again with the next supplement.
        set_supplement('');
        set_supplement_pictures([]);
      },
    );
  };

  const withdraw = () => {
    if (busy()) return;
    // Nothing is sent until the member confirms; the cancel button has no handler and so changes
    // nothing. The body is empty because run() adds the member and the application id itself.
    platform.alert_titled('提示', '确定撤回该申报吗？撤回后不能恢复。', [
      { text: '取消' },
      { text: '确定', onPress: () => run('apply_withdraw', {}, '已撤回', '撤回失败') },
    ]);
  };

  const rate = () => {
    if (busy()) return;
    // A score is required, a comment is not. The comment is sent trimmed, so one made of blanks
    // goes out as an empty text.
    if (score === 0) return platform.alert('请选择评分！');
    run('apply_rate', { score, comment: comment.trim() }, '评价成功', '评价失败', () => {
      set_score(0);
      set_comment('');
    });
  };

  // Picks the controls by the state the server last gave. It takes the detail as an argument
  // because the caller has already ruled out null.
  const actions = (shown_detail: ApplyDetail) => {
    switch (shown_detail.state) {
      // Withdrawing is offered in this state alone; once the application has moved on, a reload
      // takes the button away.
      case '已提交':
        return <Button label="撤回申报" busy={is_subing} on_press={withdraw} />;
      // The input and the picture picks are drawn from the page's state, so what was typed
      // survives a redraw.
      case '待补充':
        return (
          <View>
            <Text style={styles.heading}>补充材料</Text>
            <TextInput
              style={[styles.input, styles.multiline, no_focus_ring]}
              value={supplement}
              onChangeText={set_supplement}
              multiline
              maxLength={CONTENT_MAX}
              textAlignVertical="top"
              placeholder="请按要求补充说明"
              placeholderTextColor={HINT_GREY}
              accessibilityLabel="补充内容"
            />
            <View style={styles.gap} />
            <PicturePicks pictures={supplement_pictures} on_change={set_supplement_pictures} />
            <Button label="提交补充" busy={is_subing} on_press={submit_supplement} />
          </View>
        );
      case '已办结':
        // A score above 0 means the rating has been given, so it is shown read-only in place of
        // the form. A score of 4 draws four full stars and 5 - 4 = 1 hollow one. The score must
        // stay within 5, since repeat() throws on a negative count.
        if (shown_detail.score > 0) {
          return (
            <View>
              <Text style={styles.heading}>我的评价</Text>
              <Text style={styles.stars} accessibilityLabel={`已评价${shown_detail.score}星`}>
                {'★'.repeat(shown_detail.score) + '☆'.repeat(5 - shown_detail.score)}
              </Text>
              {shown_detail.comment !== '' ? <Text style={styles.note}>{shown_detail.comment}</Text> : null}
            </View>
          );
        }
        // Not rated yet. Choosing 3 paints stars 1 to 3 gold and leaves 4 and 5 grey, while only
        // the third is announced as checked, as one radio button of a group.
        return (
          <View>
            <Text style={styles.heading}>评价本次办理</Text>
            <View style={styles.star_row} accessibilityRole="radiogroup">
              {SCORES.map((each) => (
                <Pressable
                  key={each}
                  onPress={() => set_score(each)}
                  style={styles.star_box}
                  accessibilityRole="radio"
                  accessibilityLabel={`${each}星`}
                  accessibilityState={{ checked: score === each }}
                  aria-checked={score === each}
                >
                  <Text style={[styles.star, { color: each <= score ? STAR_GOLD : FIELD_GREY }]}>★</Text>
                </Pressable>
              ))}
            </View>
            <TextInput
              style={[styles.input, styles.comment, no_focus_ring]}
              value={comment}
              onChangeText={set_comment}
              multiline
              maxLength={COMMENT_MAX}
              textAlignVertical="top"
              placeholder="说说您的意见（选填）"
              placeholderTextColor={HINT_GREY}
              accessibilityLabel="评价内容"
            />
            <Button label="提交评价" busy={is_subing} on_press={rate} />
          </View>
        );
      // Any other state offers no action; the filed content and the timeline are still shown
      // above.
      default:
        return null;
    }
  };

  // The spinner shows only while there is no detail at all, so a reload that keeps the old record
  // does not blank the page. If loading ends without a record, the frame stays empty but can still
  // be closed. Closing goes through leave(), not straight to cancel. In the timeline the last
  // event gets the highlighted dot: with three events, the one at index 2.
  return (
    <PageFrame title="申报详情" limit="narrow" cancel={leave}>
      {detail === null ? (
        loading ? (
          <ActivityIndicator style={styles.busy} size="large" color={THEME_BLUE} testID="busy" />
        ) : null
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <Text style={styles.title}>{detail.title}</Text>
            <StateLabel state={detail.state} />
          </View>
          <Text style={styles.meta}>{`${detail.kind}　${detail.time}`}</Text>
          {detail.contact !== '' ? <Text style={styles.meta}>{`联系电话：${detail.contact}`}</Text> : null}
          <Text style={styles.content}>{detail.content}</Text>
          <Pictures pictures={detail.pictures} />
          <Text style={styles.heading}>办理进度</Text>
          {detail.events.length === 0 ? <Text style={styles.meta}>暂无记录</Text> : null}
          {detail.events.map((event, index) => (
            <View key={`${index}:${event.time}`} style={styles.event} testID="apply_event">
              <View style={[styles.event_dot, index === detail.events.length - 1 && styles.event_dot_new]} />
              <View style={styles.event_body}>
                <View style={styles.event_head}>
                  <StateLabel state={event.state} />
                  <Text style={styles.event_time}>{event.time}</Text>
                </View>
                {event.note !== '' ? <Text style={styles.note}>{event.note}</Text> : null}
                <Pictures pictures={event.pictures} />
              </View>
            </View>
          ))}
          {actions(detail)}
        </ScrollView>
      )}
    </PageFrame>
  );
}

/**
 * event_dot_new holds only a colour and has to follow event_dot in the style array to override its
 * grey. Each star has a 44 by 44 box, larger than its 30-point glyph, to make it easier to press;
 * the five take 220 in width.
 */
const styles = StyleSheet.create({
  busy: { marginTop: 30 },
  body: { paddingHorizontal: '4%', paddingTop: 16, paddingBottom: 40 },
  head: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  title: { flex: 1, marginRight: 10, fontSize: 18, lineHeight: 26, fontWeight: 'bold', color: TEXT_BLACK },
  meta: { marginTop: 6, fontSize: 14, color: HINT_GREY },
  content: { marginTop: 12, fontSize: 16, lineHeight: 26, color: TEXT_BLACK },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  picture: {
    width: 90,
    height: 90,
    marginRight: 8,
    marginBottom: 8,
    borderRadius: 3,
    backgroundColor: PAGE_GREY,
  },
  heading: { marginTop: 24, marginBottom: 10, fontSize: 17, fontWeight: 'bold', color: THEME_BLUE },
  event: { flexDirection: 'row', paddingBottom: 14 },
  event_dot: { width: 10, height: 10, borderRadius: 5, marginTop: 8, backgroundColor: FIELD_GREY },
  event_dot_new: { backgroundColor: THEME_BLUE },
  event_body: {
    flex: 1,
    marginLeft: 10,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER_GREY,
  },
  event_head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  event_time: { marginLeft: 10, fontSize: 13, color: HINT_GREY },
  note: { marginTop: 6, fontSize: 15, lineHeight: 22, color: ARTICLE_GREY },
  input: {
    borderWidth: 1,
    borderColor: FIELD_GREY,
    borderRadius: 3,
    paddingHorizontal: 8,
    fontSize: 16,
    color: FORM_BLACK,
  },
  multiline: { height: 120, paddingVertical: 8 },
  comment: { height: 80, paddingVertical: 8, marginTop: 6 },
  gap: { height: 10 },
  star_row: { flexDirection: 'row' },
  star_box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: 30 },
  stars: { fontSize: 26, color: STAR_GOLD },
  button: { marginTop: 20 },
});
