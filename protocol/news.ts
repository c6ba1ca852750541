import { has_id, is_record, text_of, type Raw, type RecordId } from './answer';
import { endpoint } from './contract';
import { small, type Credential, type MemberId } from './shared';

export interface NewsItem extends Raw {
  id: RecordId;
  title?: string;
  summary?: string;
  date?: string;
  num?: number | string;
  img_url?: string;
  readed?: number | string;
  type_name?: string;
}

/** A list element that can be drawn as a news item: a record with an id. */
export const is_news_item = (value: unknown): value is NewsItem => has_id(value);

/** One page of a news list: the items that can be drawn, and how many the server sent (which tells the end). */
export interface NewsPage {
  items: NewsItem[];
  received: number;
}

export function decode_news_page(answer: Raw): NewsPage | null {
  if (!Array.isArray(answer.data)) return null;
  return { items: answer.data.filter(is_news_item), received: answer.data.length };
}

/** An article's headline, date and block list (a JSON text, parsed where it is drawn). */
export interface ArticleAnswer {
  title: string;
  time: string;
  content: unknown;
}

export function decode_article(answer: Raw): ArticleAnswer | null {
  const record = answer.data;
  if (!is_record(record)) return null;
  return { title: text_of(record.title), time: text_of(record.time), content: record.content };
}

type Page = { last_id: RecordId; user_id: MemberId; page: number };

export const news_endpoints = {
  get_news_list_search: endpoint<Page & { key_word: string }>()({
    ...small,
    path: 'api/news/get_news_list_search.php',
    request: ['last_id', 'user_id', 'page', 'key_word'],
    decode: decode_news_page,
  }),
  get_news_list: endpoint<Page & { news_type: string } & Credential>()({
    ...small,
    path: 'api/news/get_news_list.php',
    request: ['last_id', 'user_id', 'page', 'news_type', 'security'],
    decode: decode_news_page,
  }),
  get_news_con: endpoint<{ article_id: RecordId; user_id: MemberId } & Credential>()({
    ...small,
    path: 'api/news/get_news_con.php',
    request: ['article_id', 'user_id', 'security'],
    decode: decode_article,
  }),
};
