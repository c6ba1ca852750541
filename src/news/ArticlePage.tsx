import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import { api_urls } from '../foundation/api_urls';
import { is_ok, post_data } from '../foundation/app_utils';
import { PageFrame } from '../foundation/PageFrame';
import type { MemberId } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { platform } from '../platform';
import { ArticleBody, parse_blocks, type ArticleBlock } from './ArticleBody';
import { HINT_GREY } from '../foundation/colours';

export interface ArticlePageProps {
  user_id: MemberId;
  /** The member's credential: only with it does the opening mark the article read for the member. */
  security?: string;
  article_id: number | string;
  cancel: () => void;
}

interface Article {
  title: string;
  time: string;
  data: ArticleBlock[];
}

const EMPTY: Article = { title: '', time: '', data: [] };

const text_of = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The article of a successful answer, or null when its record or block list is unusable. */
function article_of(data: unknown): Article | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const blocks = parse_blocks(record.content);
  if (!blocks) return null;
  return { title: text_of(record.title), time: text_of(record.time), data: blocks };
}

/** One article: headline, date and body blocks, loaded once per opening. */
export function ArticlePage({ user_id, security, article_id, cancel }: ArticlePageProps) {
  const [loading, set_loading] = useState(true);
  const [article, set_article] = useState<Article>(EMPTY);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const answer = await post_data(api_urls.get_news_con, { article_id, user_id, security });
      const loaded = is_ok(answer) ? article_of(answer.data) : null;
      // A page closed in the meantime still reports the failure but changes nothing.
      if (!loaded) platform.alert('获取信息失败');
      if (!shown) return;
      if (loaded) set_article(loaded);
      set_loading(false);
    })();
    return () => {
      shown = false;
    };
  }, [article_id, user_id, security]);

  return (
    <PageFrame title="文章详情" limit="narrow" cancel={cancel}>
      {loading ? (
        <ActivityIndicator style={styles.busy} color="#2f59a5" accessibilityLabel="加载中" />
      ) : (
        <ScrollView focusable contentContainerStyle={[styles.column, { width: screen().width * 0.92 }]}>
          <Text style={styles.title}>{article.title}</Text>
          <Text style={styles.time}>{article.time}</Text>
          <ArticleBody blocks={article.data} />
        </ScrollView>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: 30 },
  column: { alignSelf: 'center', paddingTop: 15 },
  title: { fontSize: 25, lineHeight: 35, textAlign: 'center', color: '#272727' },
  time: { fontSize: 14, textAlign: 'center', color: HINT_GREY, marginTop: 8, marginBottom: 20 },
});
