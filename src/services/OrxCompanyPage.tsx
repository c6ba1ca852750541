import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { PageFrame } from '../foundation/PageFrame';
import { ArticleBody, parse_blocks } from '../foundation/ArticleBody';
import type { Company } from '../../protocol';
import { ARTICLE_GREY, BLACK } from '../foundation/colours';

export interface OrxCompanyPageProps {
  /** The whole record of the tapped company. */
  details_id: Company;
  cancel: () => void;
}

/**
 * One company of the trade zone, shown in the page's overlay: its article
 * drawn like an article body, then its address, telephone and fax. The
 * overlay takes the back press, so this page registers no handler.
 */
export function OrxCompanyPage({ details_id, cancel }: OrxCompanyPageProps) {
  // An article that does not parse shows an empty body.
  const blocks = useMemo(() => parse_blocks(details_id.co_article) ?? [], [details_id.co_article]);
  return (
    <Backdrop source={require('../../assets/images/orx_bg.jpg')} style={styles.page} resizeMode="cover">
      <PageFrame
        title={details_id.co_name}
        limit="long"
        title_colour={BLACK}
        cancel={cancel}
        handles_back={false}
        style={styles.clear}
      >
        <ScrollView focusable contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <ArticleBody blocks={blocks} />
            <Text style={styles.line}>{'地址：' + details_id.address}</Text>
            <Text style={styles.line}>{'电话：' + details_id.tel}</Text>
            <Text style={styles.line}>{'传真：' + details_id.fox}</Text>
            <View style={styles.end} testID="company_end" />
          </View>
        </ScrollView>
      </PageFrame>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  scroll: { alignItems: 'center', paddingTop: 15 },
  column: { width: '92%' },
  line: { fontSize: 16, lineHeight: 28, color: ARTICLE_GREY },
  end: { height: 40 },
});
