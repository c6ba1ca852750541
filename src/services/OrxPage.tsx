/*
 * Draws a scrolling page from one record loaded on opening: two headed paragraphs, then a block
 * for each class that unfolds into its companies. Every block keeps its own open flag and company
 * list and sends its own request, so blocks do not disturb one another. A tapped company goes up
 * through the block's callback into the page's state, and that alone opens the overlay. Closing
 * the overlay clears the state, while the blocks stay mounted beneath it and keep their lists.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { PageFrame } from '../foundation/PageFrame';
import { shown_text, type SecondPageProps } from '../foundation/page_props';
import { Overlay } from '../platform';
import { OrxCompanyPage } from './OrxCompanyPage';
import { Busy, LOADING_TEXT, NO_DATA } from '../foundation/NestedLevel';
import type { Company, OrxClass } from '../../protocol';
import { LOAD_FAILED, useRecord } from '../foundation/use_record';
import { EM_SPACES } from './records';
import {
  ARTICLE_GREY,
  BLUE_LINE,
  HINT_GREY,
  PRESSED_GREY,
  TEXT_BLACK,
  THEME_BLUE,
} from '../foundation/colours';

/**
 * Ignores what went wrong, so a refusal's own error text is not what the user reads.
 */
const failed = () => LOAD_FAILED;

const BACKGROUND = require('../../assets/images/orx_bg.jpg');

/** The trade-zone programme, the zone's facts and its companies by class. */
export function OrxPage({ cancel }: SecondPageProps) {
  const { data: basic, loading } = useRecord('get_orx_basic', {}, { failed });
  // The empty string means that no company is open. The whole record is held, not an id, so the
  // overlay needs no request and a later list answer cannot change the company on show.
  const [details_id, set_details_id] = useState<Company | ''>('');
  // Before the answer, or after a failed one, there are no classes to draw, but the headings still
  // stand.
  const orx_class = basic?.orx_class ?? [];

  // The overlay's content is mounted only while a company is set, so each opening starts afresh.
  // The same check guards the label, because the empty string has no co_name to read.
  return (
    <Backdrop source={BACKGROUND} style={styles.page} resizeMode="cover">
      <PageFrame title="贸易ORX" limit="narrow" cancel={cancel} style={styles.clear}>
        {loading ? <Busy /> : null}
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.heading}>贸易ORX</Text>
          <Text style={styles.paragraph}>{EM_SPACES + (basic?.orx ?? '')}</Text>
          <Text style={styles.heading}>中国Quorvale开发区的基本情况</Text>
          <Text style={styles.paragraph}>{EM_SPACES + (basic?.quorvale ?? '')}</Text>
          {orx_class.map((c, position) => (
            <ClassBlock key={`${position}:${c.id}`} item={c} on_open={set_details_id} />
          ))}
        </ScrollView>
      </PageFrame>
      <Overlay
        visible={details_id !== ''}
        on_request_close={() => set_details_id('')}
        label={details_id === '' ? undefined : shown_text(details_id.co_name)}
      >
        {details_id !== '' ? (
          <OrxCompanyPage details_id={details_id} cancel={() => set_details_id('')} />
        ) : null}
      </Overlay>
    </Backdrop>
  );
}

interface ClassBlockProps {
  item: OrxClass;
  on_open: (company: Company) => void;
}

/** One class, closed until tapped; its companies are asked for on every tap, opening or closing. */
function ClassBlock({ item, on_open }: ClassBlockProps) {
  // Lives in the block, so a page that is opened again starts with its classes closed.
  const [is_display, set_is_display] = useState(false);
  // Null until the first answer; each answer replaces the list as it arrives, and a failure empties it.
  const [companies, set_companies] = useState<Company[] | null>(null);
  // Answers to earlier taps count as well, so the list is the one that arrived last, not the one
  // asked for last: if request 3 is answered before request 1, the list of request 1 stays.
  const { reload } = useRecord(
    'get_orx_list',
    { class_id: item.id },
    {
      load_on_open: false,
      each_answer: true,
      failed: null,
      // A failure must store an empty list rather than null, because null would keep the loading
      // text on screen.
      on_answer: (result) => set_companies(result.ok ? result.data : []),
    },
  );
  // The flag flips from its latest value, so two taps handled before a redraw still cancel out.
  const on_toggle = () => {
    set_is_display((shown) => !shown);
    reload();
  };
  let under = null;
  if (is_display) {
    // Null has to be tested before the length is read. It means no answer yet, while an empty list
    // means an answer without companies.
    if (companies === null) under = <Text style={styles.note}>{LOADING_TEXT}</Text>;
    else if (companies.length === 0) under = <Text style={styles.note}>{NO_DATA}</Text>;
    else
      under = companies.map((company, index) => (
        <Pressable
          key={`${index}:${company.id}`}
          onPress={() => on_open(company)}
          style={({ pressed }) => [styles.company, pressed && styles.pressed]}
          accessibilityRole="button"
        >
          <Text style={styles.company_name} numberOfLines={1}>
            {company.co_name}
          </Text>
        </Pressable>
      ));
  }
  // The companies are drawn beside the header's Pressable, not inside it, so a tap on a company
  // does not fold the class.
  return (
    <View style={styles.class_block}>
      <Pressable
        onPress={on_toggle}
        style={styles.class_header}
        accessibilityRole="button"
        aria-expanded={is_display}
      >
        <Image
          source={
            is_display
              ? require('../../assets/images/arrow_up.png')
              : require('../../assets/images/arrow_down.png')
          }
          testID={is_display ? 'arrow_up' : 'arrow_down'}
          style={styles.arrow}
        />
        <Text style={[styles.heading, styles.class_name]} numberOfLines={1}>
          {item.name}
        </Text>
      </Pressable>
      {under}
    </View>
  );
}

/**
 * The left padding of 23 is the arrow's width of 15 plus its margin of 8, which lines up notes and
 * companies with the class name. The zero top margin of class_name cancels the heading's 18
 * because it comes later in the style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  body: { paddingHorizontal: '4%', paddingBottom: 40 },
  heading: { marginTop: 18, fontSize: 18, lineHeight: 28, fontWeight: 'bold', color: TEXT_BLACK },
  paragraph: { marginTop: 8, fontSize: 16, lineHeight: 27, color: ARTICLE_GREY, textAlign: 'justify' },
  class_block: { marginTop: 8, borderTopWidth: 1, borderTopColor: BLUE_LINE },
  class_header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  arrow: { width: 15, height: 15, marginRight: 8 },
  class_name: { flexShrink: 1, marginTop: 0 },
  note: { paddingVertical: 10, paddingLeft: 23, fontSize: 15, color: HINT_GREY },
  company: { paddingVertical: 10, paddingLeft: 23, borderBottomWidth: 1, borderBottomColor: BLUE_LINE },
  pressed: { backgroundColor: PRESSED_GREY },
  company_name: { fontSize: 16, color: THEME_BLUE },
});
