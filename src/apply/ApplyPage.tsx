/*
 * Shows the member's applications and opens the new-application form or one detail over the list.
 * A single shown value decides which is open, so the form and a detail cannot be open together.
 * useApplyList supplies the rows and the paging object for the list view, and the page calls its
 * functions as rows open, deeper pages close and the app returns to the front. Closing the form
 * unfiled leaves the rows alone, while a filed form or a closed detail refreshes them.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ALERT_RED, HINT_GREY, LINE_GREY, PRESSED_GREY, TEXT_BLACK, THEME_BLUE } from '../foundation/colours';
import { PageFrame } from '../foundation/PageFrame';
import { PagedRefreshList } from '../foundation/PagedRefreshList';
import type { SecondPageProps } from '../foundation/page_props';
import { useForeground } from '../platform';
import { NestedLevel } from '../foundation/NestedLevel';
import { ApplyDetailPage } from './ApplyDetailPage';
import { ApplyFormPage } from './ApplyFormPage';
import { StateLabel } from './StateLabel';
import { type ApplyListItem, type RecordId } from './records';
import { useApplyList } from './use_apply_list';

export { LOADING, NO_DATA, NO_MORE } from '../foundation/PagedRefreshList';

/** What the page shows: the list, the form of a new application, or one application's detail. */
type Shown = { view: 'list' } | { view: 'form' } | { view: 'detail'; id: RecordId };
/**
 * One shared object, so setting it while the list is already shown hands React the same state and
 * causes no redraw.
 */
const LIST: Shown = { view: 'list' };

/**
 * The index keeps keys distinct when an id occurs twice: id 5 at places 0 and 3 gives 5:0 and 5:3.
 */
const key_of = (item: ApplyListItem, index: number) => `${String(item.id)}:${index}`;

function Row({ item, on_open }: { item: ApplyListItem; on_open: (item: ApplyListItem) => void }) {
  const unseen = !item.is_seen;
  // The spoken label drops empty parts, so a missing time leaves no doubled comma, and it names
  // the news that the dot shows by colour alone. The dot is drawn for seen rows too, at opacity 0,
  // so the title keeps its width when a row becomes seen.
  return (
    <Pressable
      onPress={() => on_open(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={[item.title, item.kind, item.time, item.state, unseen ? '有新进展' : '']
        .filter((part) => part !== '')
        .join('，')}
      testID="apply_row"
    >
      <View style={styles.row_main}>
        <View style={styles.title_line}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <View
            style={[styles.dot, { opacity: unseen ? 0.6 : 0 }]}
            testID={unseen ? 'apply_unseen' : undefined}
          />
        </View>
        <Text style={styles.meta} numberOfLines={1}>{`${item.kind}　${item.time}`}</Text>
      </View>
      <StateLabel state={item.state} />
    </Pressable>
  );
}

/** The member's applications, newest first, page by page; the form and a detail open in its place. */
export function ApplyPage({ user_id, security, cancel, opened_id }: SecondPageProps) {
  // The hook is called here, above the deeper pages, so the loaded rows outlast a visit to the
  // form or a detail.
  const paging = useApplyList(user_id, security);
  const { list, refresh, reload, mark_seen } = paging;
  // A tapped notification about one application opens its detail at once.
  const [shown, set_shown] = useState<Shown>(
    opened_id !== undefined ? { view: 'detail', id: opened_id } : LIST,
  );

  const on_open = useCallback(
    (item: ApplyListItem) => {
      // Marked by id at the moment of the tap, without waiting for the detail to load.
      mark_seen(item.id);
      set_shown({ view: 'detail', id: item.id });
    },
    [mark_seen],
  );
  // A visit may have changed the state (withdrawn, supplemented, rated): the list is loaded again.
  const close_details = useCallback(() => {
    set_shown(LIST);
    refresh();
  }, [refresh]);
  // No refresh, because this way out is taken when nothing was filed.
  const close_form = useCallback(() => set_shown(LIST), []);
  // The new application is not added by hand; the refresh brings it in as the server lists it.
  const filed = useCallback(() => {
    set_shown(LIST);
    refresh();
  }, [refresh]);

  // Back from the background the office may have moved an application on; the rows stay where they were.
  useForeground(reload);

  // Changes only when on_open does, which in turn follows mark_seen, so the list gets the same
  // function across ordinary redraws.
  const render_item = useCallback(
    ({ item }: { item: ApplyListItem }) => <Row item={item} on_open={on_open} />,
    [on_open],
  );

  // Null means the list itself is shown. The form gets no preset from here, so it opens with an
  // empty title and no kind.
  const deeper =
    shown.view === 'form' ? (
      <ApplyFormPage user_id={user_id} security={security} cancel={close_form} on_done={filed} />
    ) : shown.view === 'detail' ? (
      <ApplyDetailPage user_id={user_id} security={security} apply_id={shown.id} cancel={close_details} />
    ) : null;

  return (
    <NestedLevel deeper={deeper}>
      <PageFrame
        title="我的申报"
        limit="narrow"
        cancel={cancel}
        right={
          <Pressable
            style={styles.new}
            onPress={() => set_shown({ view: 'form' })}
            accessibilityRole="button"
            accessibilityLabel="新建申报"
          >
            <Text style={styles.new_text} maxFontSizeMultiplier={1}>
              新建申报
            </Text>
          </Pressable>
        }
      >
        <PagedRefreshList
          testID="apply_list"
          data={list}
          paging={paging}
          renderItem={render_item}
          keyExtractor={key_of}
        />
      </PageFrame>
    </NestedLevel>
  );
}

/**
 * title may shrink, so a long one is cut short and leaves room for the dot; row_main takes the
 * spare width and pushes the state label to the right edge.
 */
const styles = StyleSheet.create({
  new: { height: 50, paddingHorizontal: 10, justifyContent: 'center' },
  new_text: { fontSize: 15, color: THEME_BLUE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '4%',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: LINE_GREY,
  },
  pressed: { backgroundColor: PRESSED_GREY },
  row_main: { flex: 1, marginRight: 10 },
  title_line: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 17, color: TEXT_BLACK },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: 6, backgroundColor: ALERT_RED },
  meta: { marginTop: 6, fontSize: 13, color: HINT_GREY },
});
