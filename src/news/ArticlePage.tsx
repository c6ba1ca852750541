import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import type { ArticleAnswer } from '../../protocol';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { LOAD_FAILED, useRecord } from '../foundation/use_record';
import { ArticleBody } from '../foundation/ArticleBody';
import { HINT_GREY, TEXT_BLACK, THEME_BLUE } from '../foundation/colours';

/**
 * A change of user_id, security or article_id while the page is open sends a new request.
 */
export interface ArticlePageProps {
  user_id: MemberId;
  /** The member's credential: only with it does the opening mark the article read for the member. */
  security?: string;
  article_id: number | string;
  cancel: () => void;
}

const EMPTY: ArticleAnswer = { title: '', time: '', blocks: [] };
const failed = () => LOAD_FAILED;

/** One article: headline, date and body blocks, loaded once per opening. */
export function ArticlePage({ user_id, security, article_id, cancel }: ArticlePageProps) {
  // A page closed in the meantime still reports the failure but changes nothing.
  const { data, loading } = useRecord('get_news_con', { article_id, user_id, security }, { failed });
  const article = data ?? EMPTY;

  return (
    <PageFrame title="文章详情" limit="narrow" cancel={cancel}>
      {loading ? (
        <ActivityIndicator style={styles.busy} color={THEME_BLUE} accessibilityLabel="加载中" />
      ) : (
        <ScrollView focusable contentContainerStyle={[styles.column, { width: screen().width * 0.92 }]}>
          <Text style={styles.title}>{article.title}</Text>
          <Text style={styles.time}>{article.time}</Text>
          <ArticleBody blocks={article.blocks} />
        </ScrollView>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: 30 },
  column: { alignSelf: 'center', paddingTop: 15 },
  title: { fontSize: 25, lineHeight: 35, textAlign: 'center', color: TEXT_BLACK },
  time: { fontSize: 14, textAlign: 'center', color: HINT_GREY, marginTop: 8, marginBottom: 20 },
});
