import { has_id, is_record, text_of, type Raw, type RecordId } from './answer';
import { endpoint, type WithData } from './contract';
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

/** One block of an article body as the server sends it. */
export interface ArticleBlock {
  /** 1 heading, 2 paragraph, 3 indented paragraph, 4 picture; anything else is not drawn. */
  type: number;
  /** The text, or for a picture its path under the base address. */
  con: string;
  /** Text colour; empty = the default grey. */
  color: string;
  /** A picture's height divided by its width. */
  h_w: number;
}

function block_type(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

function ratio(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * The block list held by an article's `content`: a JSON text of a list.
 * Anything else (not a text, not JSON, not a list) gives null; elements
 * that are not records are dropped.
 */
export function parse_blocks(content: unknown): ArticleBlock[] | null {
  if (typeof content !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const blocks: ArticleBlock[] = [];
  for (const record of parsed) {
    if (!is_record(record)) continue;
    blocks.push({
      type: block_type(record.type),
      con: text_of(record.con),
      color: typeof record.color === 'string' ? record.color : '',
      h_w: ratio(record.h_w),
    });
  }
  return blocks;
}

/** An article's headline, date and body blocks. */
export interface ArticleAnswer {
  title: string;
  time: string;
  blocks: ArticleBlock[];
}

/** Null when the answer holds no article record or its block list is unusable. */
export function decode_article(answer: Raw): ArticleAnswer | null {
  const record = answer.data;
  if (!is_record(record)) return null;
  const blocks = parse_blocks(record.content);
  return blocks ? { title: text_of(record.title), time: text_of(record.time), blocks } : null;
}

type Page = { last_id: RecordId; user_id: MemberId; page: number };

export const news_endpoints = {
  get_news_list_search: endpoint<Page & { key_word: string } & Credential>()({
    ...small,
    path: 'api/news/get_news_list_search.php',
    examines_status: true,
    request: ['last_id', 'user_id', 'page', 'key_word', 'security'],
    decode: decode_news_page,
  }),
  get_news_list: endpoint<Page & { news_type: string } & Credential>()({
    ...small,
    path: 'api/news/get_news_list.php',
    examines_status: true,
    request: ['last_id', 'user_id', 'page', 'news_type', 'security'],
    decode: decode_news_page,
  }),
  get_news_con: endpoint<{ article_id: RecordId; user_id: MemberId } & Credential>()({
    ...small,
    path: 'api/news/get_news_con.php',
    examines_status: true,
    request: ['article_id', 'user_id', 'security'],
    decode: decode_article,
  }),
};

/** A listed news item as the server writes it; `type_name` in the search's answer only. */
export type NewsListRecord = {
  id: number;
  title: string;
  summary: string;
  date: string;
  num: number;
  img_url: string;
  /** 1 once the member has opened it, else 0 (always 0 for a guest). */
  readed: number;
  type_name?: string;
};

/** What the server writes on success, endpoint by endpoint. */
export interface NewsAnswers {
  get_news_list_search: WithData<NewsListRecord[]>;
  get_news_list: WithData<NewsListRecord[]>;
  /** `content`: the JSON text of the article's blocks. */
  get_news_con: WithData<{ title: string; time: string; content: string }>;
}
