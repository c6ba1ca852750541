import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { PageFrame } from '../foundation/PageFrame';
import { shown_text, type SecondPageProps } from '../foundation/page_props';
import { Overlay, platform } from '../platform';
import { OrxCompanyPage } from './OrxCompanyPage';
import { Busy, LOADING_TEXT, NO_DATA } from '../foundation/NestedLevel';
import type { Company, OrxClass } from '../../protocol';
import { LOAD_FAILED } from '../foundation/use_list_load';
import { useLatestRequest } from '../foundation/use_latest_request';
import { EM_SPACES } from './records';
import {
  ARTICLE_GREY,
  BLUE_LINE,
  HINT_GREY,
  PRESSED_GREY,
  TEXT_BLACK,
  THEME_BLUE,
} from '../foundation/colours';

/** A class as the page keeps it: open or closed, and whether its first answer has come. */
interface ClassState extends OrxClass {
  is_display: boolean;
  loading: boolean;
}

const BACKGROUND = require('../../assets/images/orx_bg.jpg');

/** The trade-zone programme, the zone's facts and its companies by class. */
export function OrxPage({ cancel }: SecondPageProps) {
  const [loading, set_loading] = useState(true);
  const [orx_class, set_orx_class] = useState<ClassState[]>([]);
  const [orx, set_orx] = useState('');
  const [quorvale, set_quorvale] = useState('');
  const [details_id, set_details_id] = useState<Company | ''>('');
  // The companies of each class, by its position in `orx_class`.
  const [companies, set_companies] = useState<Record<number, Company[]>>({});
  const latest = useLatestRequest();

  useEffect(() => {
    void latest.send('get_orx_basic', {}).then(({ result, current }) => {
      if (!result.ok) platform.alert(LOAD_FAILED);
      if (!current) return;
      if (!result.ok) {
        set_loading(false);
        return;
      }
      const basic = result.data;
      set_companies({});
      set_orx_class(basic.orx_class.map((c) => ({ ...c, is_display: false, loading: true })));
      set_orx(basic.orx);
      set_quorvale(basic.quorvale);
      set_loading(false);
    });
  }, [latest]);

  const toggle = (position: number) => {
    const target = orx_class[position];
    set_orx_class((list) => list.map((c, i) => (i === position ? { ...c, is_display: !c.is_display } : c)));
    // Sent on every tap, opening or closing; each answer replaces the class's list as it arrives.
    void latest.send('get_orx_list', { class_id: target.id }, null).then(({ result, current }) => {
      if (!current) return;
      const list = result.ok ? result.data : [];
      set_orx_class((all) => all.map((c, i) => (i === position ? { ...c, loading: false } : c)));
      set_companies((all) => ({ ...all, [position]: list }));
    });
  };

  return (
    <Backdrop source={BACKGROUND} style={styles.page} resizeMode="cover">
      <PageFrame title="贸易ORX" limit="narrow" cancel={cancel} style={styles.clear}>
        {loading ? <Busy /> : null}
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.heading}>贸易ORX</Text>
          <Text style={styles.paragraph}>{EM_SPACES + orx}</Text>
          <Text style={styles.heading}>中国Quorvale开发区的基本情况</Text>
          <Text style={styles.paragraph}>{EM_SPACES + quorvale}</Text>
          {orx_class.map((c, position) => (
            <ClassBlock
              key={`${position}:${c.id}`}
              item={c}
              companies={companies[position] ?? []}
              on_toggle={() => toggle(position)}
              on_open={set_details_id}
            />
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
  item: ClassState;
  companies: Company[];
  on_toggle: () => void;
  on_open: (company: Company) => void;
}

function ClassBlock({ item, companies, on_toggle, on_open }: ClassBlockProps) {
  let under = null;
  if (item.is_display) {
    if (item.loading) under = <Text style={styles.note}>{LOADING_TEXT}</Text>;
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
  return (
    <View style={styles.class_block}>
      <Pressable
        onPress={on_toggle}
        style={styles.class_header}
        accessibilityRole="button"
        aria-expanded={item.is_display}
      >
        <Image
          source={
            item.is_display
              ? require('../../assets/images/arrow_up.png')
              : require('../../assets/images/arrow_down.png')
          }
          testID={item.is_display ? 'arrow_up' : 'arrow_down'}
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
