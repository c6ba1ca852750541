export interface NewsType {
  /** "common_news" opens the category list, "service" the enterprise services. */
  type: 'common_news' | 'service';
  name: string;
  /** Rows with picture, summary, date and readers; otherwise title-only rows with `img`. */
  is_append_img: boolean;
  /** The row icon, relative to the base address. */
  img?: string;
}

export const news_types = {
  co_service: { type: 'service', name: '企业服务', is_append_img: false },
  news: { type: 'common_news', name: '新闻要点', is_append_img: true },
  banner: { type: 'common_news', name: '轮播图', is_append_img: true },
  about_us: { type: 'common_news', name: '关于我们', is_append_img: true },
  policy: { type: 'common_news', name: '政策宣传', is_append_img: true },
  park_news: { type: 'common_news', name: '园区资讯', is_append_img: true },
  park_notice: { type: 'common_news', name: '园区公告', is_append_img: true },
  park_investment: { type: 'common_news', name: '园区招商', is_append_img: true },
  notice: { type: 'common_news', name: '通知公告', is_append_img: false, img: '/img/ring.png' },
  common_question: { type: 'common_news', name: '常见问题', is_append_img: false, img: '/img/question.png' },
} as const satisfies Record<string, NewsType>;

export type NewsTypeKey = keyof typeof news_types;

/** The category of a key, or undefined for a key outside the table (never an inherited member). */
export function news_type_of(key: unknown): NewsType | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(news_types, key)) return undefined;
  return news_types[key as NewsTypeKey];
}
