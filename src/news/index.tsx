// The screens the root shows for articles, category lists and search results.
export { ArticlePage, type ArticlePageProps } from './ArticlePage';
export { NewsListPage } from './NewsListPage';
export { NewsRow } from './NewsRow';
export { SearchPage } from './SearchPage';
export { is_news_item } from '../foundation/page_props';
