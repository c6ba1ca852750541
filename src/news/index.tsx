import { make_second_placeholder } from '../app/placeholders';
import { news_type_of } from '../foundation/news_types';
import type { MemberId } from '../foundation/page_props';

export const NewsListPage = make_second_placeholder((props) => news_type_of(props.name)?.name ?? '');
export const SearchPage = make_second_placeholder('搜索结果');

const ArticlePlaceholder = make_second_placeholder('文章详情');
export function ArticlePage(props: { user_id: MemberId; cancel: () => void; article_id: number | string }) {
  return <ArticlePlaceholder user_id={props.user_id} cancel={props.cancel} name="" key_word="" />;
}
