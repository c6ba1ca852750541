// Compiled by the server's typecheck, never run: each `@ts-expect-error` is a
// handler whose answer is not exactly its endpoint's, and the check fails if
// the line compiles.
import { define_module, type ExtraMembers } from '../src/core/module';
import type { AnswerOf, NewsListRecord } from '../../protocol';
import { fail } from '../src/core/validate';

const record: NewsListRecord = { id: 1, title: '', summary: '', date: '', num: 0, img_url: '', readed: 0 };
const article = { title: '', time: '', content: '[]' };

// Exact answers, successes and refusals alike, are taken.
define_module({
  name: 'exact',
  migrations: [],
  handlers: {
    test_net: () => ({ status: true }),
    get_news_list: (body) => (body.page === 0 ? fail('x') : { status: true, data: [record] }),
    get_news_list_search: () => ({ status: true, data: [{ ...record, type_name: 'news' }] }),
    get_news_con: async () => ({ status: true, data: article }),
  },
});

define_module({
  name: 'extra_at_the_top',
  migrations: [],
  handlers: {
    // @ts-expect-error `extra` is not a member of the answer
    test_net: () => ({ status: true, extra: 1 }),
  },
});

define_module({
  name: 'extra_on_one_path',
  migrations: [],
  handlers: {
    // @ts-expect-error an extra member on one of the handler's answers is enough
    get_news_con: (body) => (body.user_id === 0 ? fail('x') : { status: true, data: article, more: true }),
  },
});

define_module({
  name: 'extra_in_a_record',
  migrations: [],
  handlers: {
    // @ts-expect-error `data.author` is not a member of the article
    get_news_con: async () => ({ status: true, data: { ...article, author: '' } }),
  },
});

define_module({
  name: 'extra_in_a_list',
  migrations: [],
  handlers: {
    // @ts-expect-error `data[].news_type` is not a member of a listed item
    get_news_list: () => ({ status: true, data: [{ ...record, news_type: 'news' }] }),
  },
});

define_module({
  name: 'missing',
  migrations: [],
  handlers: {
    // @ts-expect-error the article's `data` is missing
    get_news_con: () => ({ status: true }),
  },
});

define_module({
  name: 'misnamed',
  migrations: [],
  handlers: {
    // @ts-expect-error `contents` for `content`
    get_news_con: () => ({ status: true, data: { title: '', time: '', contents: '[]' } }),
  },
});

// The paths the check names, for the error's reader; none for an exact answer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const paths: [
  Same<ExtraMembers<{ status: true; extra: 1 }, AnswerOf<'test_net'>>, 'extra'>,
  Same<
    ExtraMembers<
      { status: true; data: (NewsListRecord & { news_type: string })[] },
      AnswerOf<'get_news_list'>
    >,
    'data[].news_type'
  >,
  Same<ExtraMembers<{ status: true; data: NewsListRecord[] }, AnswerOf<'get_news_list'>>, never>,
  Same<ExtraMembers<{ status: false; err: string; relogin: true }, AnswerOf<'get_news_list'>>, never>,
] = [true, true, true, true];
void paths;
