/*
 * Ties the members' applications to the server: API handlers for members, pages and figures for
 * the console, an overdue count and an unseen count for other modules, and two commands for the
 * server's operator. A member's request resolves the credential first, then checks its fields one
 * by one, and stores pictures only once those checks have passed. Filing and supplementing share
 * per-database counters, taken before the first await and released in a `finally`, so parallel
 * requests see each other. Changes of state go through `change_state`, whose refusal becomes a
 * failed answer for a member and a thrown error for a command.
 */
import {
  active_kinds,
  apply_actions,
  apply_bounds,
  apply_by_id,
  apply_migrations,
  APPLY_STATES,
  apply_texts,
  change_state,
  events_of,
  file_apply,
  filed_today,
  is_overdue,
  kind_by_id,
  mark_seen,
  member_apply,
  member_list,
  office_list,
  pictures_of,
  rate_apply,
  rating_of,
  seed_kinds,
  unseen_count,
  dashboard,
  type ApplyRow,
  type ApplyState,
  type OfficeAction,
} from './store';
import { clock_text, date_of } from '../core/clock';
import { retrying_busy } from '../core/db';
import { per_instance } from '../core/instance_state';
import { applies_dashboard, applies_waiting, stop_figures } from './dashboard';
import { register_applies_pages } from './pages';
import type { AnswerOf, Refusal } from '../../../protocol';
import type { Answer, Ctx } from '../core/module';
import { with_cards } from '../core/cards';
import { define_module } from '../core/module';
import { decode_picture, drop_picture, store_picture } from '../core/pictures';
import { fail, read_id, read_int, read_list, type Name, type Naming } from '../core/validate';

type Body = Record<string, unknown>;

/** A text the member typed: its own words when it is missing, blank or too long. */
function member_text<B extends Body>(
  body: B,
  name: Name<B>,
  max: number,
  words: { missing: string | null; long: string },
): { ok: true; value: string } | { ok: false; err: string } {
  // Only the body's own properties count, so a name found on the prototype chain reads as missing.
  const v = Object.hasOwn(body, name) ? body[name] : undefined;
  // A finite number is taken as its decimal text, so a contact sent as 5551234 is read as
  // '5551234'.
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  // A boolean, list or object is refused, with the "missing" words, or with the "too long" words
  // when the text is optional and has no others.
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    return { ok: false, err: words.missing ?? words.long };
  // Only a required text is refused for being blank. An optional one that is absent goes on as ''.
  if (words.missing !== null && text.trim() === '') return { ok: false, err: words.missing };
  // Spreading counts code points, so an emoji outside the basic plane is one character and not
  // two. The limit applies before any trimming, so surrounding spaces count towards it.
  if ([...text].length > max) return { ok: false, err: words.long };
  // Returned as typed: callers trim the title, the contact and the comment, and leave the
  // content's own spacing alone.
  return { ok: true, value: text };
}

/** Up to three picture data texts, each checked before any is stored. */
function read_pictures<B extends Body>(
  body: Naming<B, 'pictures'>,
): { ok: true; value: string[] } | { ok: false; err: string } {
  const list = read_list(body, 'pictures', { fallback: [] });
  if (!list.ok) return { ok: false, err: list.err };
  if (list.value.length > apply_bounds.pictures) return { ok: false, err: apply_texts.too_many_pictures };
  // The decoding serves as a check here and its result is dropped; the texts themselves go on to
  // `with_pictures`. A bad third picture is thus refused before the first is written.
  for (const p of list.value) {
    const decoded = decode_picture(p);
    if ('err' in decoded) return { ok: false, err: decoded.err };
  }
  // The cast rests on the loop above, which let no entry through that `decode_picture` refused.
  return { ok: true, value: list.value as string[] };
}

/**
 * Stores the checked pictures, then records them with `use` (tried again
 * while another process holds the database, within the budget). Pictures that
 * `use` does not take, or that a refusal leaves unnamed, are removed again.
 */
async function with_pictures<A extends Answer>(
  ctx: Ctx,
  texts: string[],
  use: (paths: string[]) => A,
): Promise<A | Refusal> {
  // Grows as each picture is stored, so `drop` removes just what this request has written so far.
  // If the third fails, the first two go.
  const paths: string[] = [];
  const drop = () => paths.forEach((stored) => drop_picture(ctx.settings, stored));
  for (const text of texts) {
    const stored = await store_picture(ctx.settings, text, 'apply');
    if (!stored.ok) {
      drop();
      return fail(stored.err);
    }
    paths.push(stored.path);
  }
  try {
    // `use` can run more than once with the same paths, so it should do nothing that a second run
    // would double outside the database.
    const answer = await retrying_busy(() => use(paths), ctx.settings.db_busy_timeout_ms);
    // A refusal means that no row names these files, and nothing later would remove them.
    if (answer.status !== true) drop();
    return answer;
  } catch (err) {
    drop();
    throw err;
  }
}

/**
 * Filings of each member whose pictures are still being stored: counted with
 * the day's filings, so that parallel requests cannot pass the limit together.
 */
const in_flight = per_instance(() => ({
  filing: new Map<number, number>(),
  /** Applications whose supplement is being stored. */
  supplementing: new Set<number>(),
}));

/** The application `apply_id` names, if it is the credential's own member's; else the refusal to answer. */
function own_apply<B extends Body>(
  body: Naming<B, 'user_id' | 'security' | 'apply_id'>,
  ctx: Ctx,
): { apply: ApplyRow } | { refused: Refusal } {
  // The lookup takes the member's id along with the application's, so another member's application
  // gets the same `no_apply` answer as a number that does not exist.
  const member = ctx.members.of(body);
  if ('refused' in member) return member;
  const id = read_id(body, 'apply_id');
  if (!id.ok) return { refused: fail(id.err) };
  const apply = member_apply(ctx.db, member.id, id.value);
  return apply ? { apply } : { refused: fail(apply_texts.no_apply) };
}

export const apply = define_module({
  name: 'apply',
  migrations: apply_migrations,
  seed: (db) => seed_kinds(db),
  services: ({ db, clock }) => ({
    applications: {
      unseen: (member_id) => unseen_count(db, member_id),
      // Worked out on the calling thread at each call; the figures kept for the console's
      // dashboard are not used here.
      overdue: () => dashboard(db, date_of(clock)).overdue,
    },
  }),
  console: register_applies_pages,
  waiting: applies_waiting,
  dashboard: applies_dashboard,
  // The dashboard's drawing worker ends before the database closes.
  routes: (app, { db }) => app.addHook('onClose', () => stop_figures(db)),
  handlers: {
    // The body is not read, so the list of kinds is answered without a credential.
    get_apply_kinds: (_body, ctx) => ({ status: true, data: active_kinds(ctx.db) }),

    add_apply: async (body, ctx) => {
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      const kind_id = read_id(body, 'kind_id');
      // A malformed id, an unknown kind and a switched-off kind all get the same answer.
      if (!kind_id.ok) return fail(apply_texts.no_kind);
      const kind = kind_by_id(ctx.db, kind_id.value);
      if (!kind || kind.active !== 1) return fail(apply_texts.no_kind);
      // Anything but a plain `true` counts as not identified.
      if (kind.need_identify === 1 && ctx.members.is_identified(member.id) !== true)
        return fail(apply_texts.need_identify);
      const title = member_text(body, 'title', apply_bounds.title, {
        missing: apply_texts.no_title,
        long: apply_texts.title_long,
      });
      if (!title.ok) return fail(title.err);
      const content = member_text(body, 'content', apply_bounds.content, {
        missing: apply_texts.no_content,
        long: apply_texts.content_long,
      });
      if (!content.ok) return fail(content.err);
      const contact = member_text(body, 'contact', apply_bounds.contact, {
        missing: apply_texts.no_contact,
        long: apply_texts.contact_long,
      });
      if (!contact.ok) return fail(contact.err);
      // No service: the member absent, null or '' (a form opened without one).
      const service =
        body.service_id === ''
          ? { ok: true as const, value: 0 }
          : read_id(body, 'service_id', { fallback: 0 });
      if (!service.ok) return fail(apply_texts.no_service);
      // 0 stands for "no service" and skips the lookup; it is stored as null further down. Any
      // other id must have a title among the service articles.
      if (service.value !== 0 && ctx.service_articles.title(service.value) === undefined)
        return fail(apply_texts.no_service);
      const pictures = read_pictures(body);
      if (!pictures.ok) return fail(pictures.err);

      // Counted before the pictures are stored, and held until the application is.
      const { filing } = in_flight(ctx.db);
      // No await may come between this read and the `set` below, or two requests could read the
      // same count. With a limit of 10, say, 8 filed today and 2 in flight refuse the next one.
      const filing_now = filing.get(member.id) ?? 0;
      if (filed_today(ctx.db, member.id, date_of(ctx.clock)) + filing_now >= apply_bounds.per_member_per_day)
        return fail(apply_texts.too_many_today);
      filing.set(member.id, filing_now + 1);
      try {
        return await with_pictures(ctx, pictures.value, (paths) => {
          const id = file_apply(
            ctx.db,
            {
              member_id: member.id,
              kind,
              title: title.value.trim(),
              content: content.value,
              contact: contact.value.trim(),
              pictures: paths,
              service_id: service.value === 0 ? null : service.value,
            },
            date_of(ctx.clock),
          );
          return { status: true, id };
        });
      } finally {
        // Read again, because other requests may have changed the count during the await. With two
        // in parallel the count is 2: the first to end leaves 1, the second brings it to 0.
        // Writing `filing_now` back would lose the other's share.
        const left = (filing.get(member.id) ?? 1) - 1;
        // A member with nothing in flight has no entry, so the map does not grow with the number
        // of members.
        if (left > 0) filing.set(member.id, left);
        else filing.delete(member.id);
      }
    },

    get_apply_list: (body, ctx) => {
      const member = ctx.members.of(body);
      if ('refused' in member) return member.refused;
      // Without `last_id` the list is asked for from 0, the first page.
      const last_id = read_id(body, 'last_id', { fallback: 0 });
      if (!last_id.ok) return fail(last_id.err);
      return { status: true, data: member_list(ctx.db, member.id, last_id.value) };
    },

    get_apply_detail: (body, ctx) => {
      const owned = own_apply(body, ctx);
      if ('refused' in owned) return owned.refused;
      const a = owned.apply;
      // This read also writes: fetching the detail is what marks the application as seen.
      mark_seen(ctx.db, a);
      // An unrated application answers score 0 and an empty comment. Ratings run from 1 to 5, so 0
      // cannot be mistaken for one.
      const rating = rating_of(ctx.db, a.id);
      return {
        status: true,
        data: {
          id: a.id,
          kind: a.kind,
          title: a.title,
          content: a.content,
          contact: a.contact,
          pictures: pictures_of(a.pictures),
          state: a.state,
          time: a.filed_at,
          score: rating?.score ?? 0,
          comment: rating?.comment ?? '',
          events: events_of(ctx.db, a.id).map((e) => ({
            time: e.at,
            state: e.state,
            note: e.note,
            pictures: pictures_of(e.pictures),
          })),
        },
      };
    },

    apply_supplement: async (body, ctx) => {
      const owned = own_apply(body, ctx);
      if ('refused' in owned) return owned.refused;
      const a = owned.apply;
      // An early refusal that spares storing pictures. The state may still change while they are
      // stored, so `change_state` has the last word below.
      if (a.state !== '待补充') return fail(apply_texts.not_now.supplement);
      const content = member_text(body, 'content', apply_bounds.content, {
        missing: apply_texts.no_note,
        long: apply_texts.note_long,
      });
      if (!content.ok) return fail(content.err);
      const pictures = read_pictures(body);
      if (!pictures.ok) return fail(pictures.err);
      const { supplementing } = in_flight(ctx.db);
      // The check and the `add` run without an await between them, so a second supplement of the
      // same application is refused while the first is being stored.
      if (supplementing.has(a.id)) return fail(apply_texts.busy);
      supplementing.add(a.id);
      try {
        return await with_pictures(ctx, pictures.value, (paths) => {
          // When this refuses, `with_pictures` sees a status other than true and removes the
          // files.
          const changed = change_state(ctx, a.id, 'supplement', content.value, paths);
          return changed.ok ? { status: true } : fail(changed.err);
        });
      } finally {
        supplementing.delete(a.id);
      }
    },

    apply_withdraw: (body, ctx) => {
      const owned = own_apply(body, ctx);
      if ('refused' in owned) return owned.refused;
      const a = owned.apply;
      // The state is not checked here: whether a withdrawal is still possible is for
      // `change_state` to answer.
      const changed = change_state(ctx, a.id, 'withdraw', '');
      return changed.ok ? { status: true } : fail(changed.err);
    },

    apply_rate: (body, ctx) => {
      const owned = own_apply(body, ctx);
      if ('refused' in owned) return owned.refused;
      const a = owned.apply;
      const score = read_int(body, 'score', { min: 1, max: 5 });
      if (!score.ok) return fail(apply_texts.bad_score);
      const comment = member_text(body, 'comment', apply_bounds.comment, {
        missing: null,
        long: apply_texts.comment_long,
      });
      if (!comment.ok) return fail(comment.err);
      // `rate_apply` gives back the words of a refusal, or nothing when the rating was taken.
      const refusal = rate_apply(ctx.db, a, score.value, comment.value.trim(), clock_text(ctx.clock));
      return refusal ? fail(refusal) : { status: true };
    },
  },
  office_commands: {
    applies: {
      audited: false,
      usage: `[状态]  列出申报（默认：待处理的），先提交的在前；状态为 ${APPLY_STATES.join('、')} 或 all`,
      run: ([which], { db, clock, members }) => {
        const now = date_of(clock);
        const state = which === undefined ? 'open' : which;
        if (state !== 'open' && state !== 'all' && !(APPLY_STATES as readonly string[]).includes(state))
          throw new Error(`状态应为 ${APPLY_STATES.join('、')} 或 all`);
        // Kind 0 and empty dates leave those filters off, so the state alone narrows the list.
        const rows = with_cards(
          members,
          office_list(
            db,
            { state: state as ApplyState | 'open' | 'all', kind_id: 0, after: '', before: '' },
            200,
          ),
        );
        if (rows.length === 0) return '没有符合条件的申报';
        return rows
          .map(
            (a) =>
              `#${a.id} ${a.filed_at} [${a.kind}] ${a.state}${is_overdue(a, now) ? ' 已超期' : ''} ${a.tel} ${a.co_name}\n    ${a.title}`,
          )
          .join('\n');
      },
    },
    'apply-state': {
      audited: true,
      usage: '<申报编号> <受理中|待补充|已办结|未通过> [说明]  改变一份申报的状态（待补充、未通过须写说明）',
      run: ([id, state, ...words], deps) => {
        const { db } = deps;
        // Fifteen digits at most stay below 2^53, so `Number(id)` is exact.
        if (!id || !/^\d{1,15}$/.test(id)) throw new Error('请给出申报编号');
        // From the state the operator types to the action that leads there. 已提交 and 已撤回 have no
        // entry, since no office action ends in them.
        const actions: Record<string, OfficeAction> = {
          受理中: 'accept',
          待补充: 'ask',
          已办结: 'close',
          未通过: 'reject',
        };
        const action = state === undefined ? undefined : actions[state];
        if (!action) throw new Error('状态应为 受理中、待补充、已办结 或 未通过');
        // The words after the state are joined with single spaces, so a note need not be quoted.
        const note = words.join(' ').trim();
        if (apply_actions[action].note === 'required' && note === '')
          throw new Error(`“${state}”须写明给会员的说明`);
        if ([...note].length > 500) throw new Error('说明最多 500 个字');
        const a = apply_by_id(db, Number(id));
        if (!a) throw new Error(`没有编号为 ${id} 的申报`);
        // `staff: null` records a change made by no staff account; the timeline shows such an
        // entry as 服务器命令.
        const changed = change_state(deps, a.id, action, note, [], { staff: null });
        if (!changed.ok) throw new Error(changed.err);
        const tel = deps.members.tel_of(a.member_id);
        // Reached only after the change went through, so a refused command leaves no audit entry
        // here.
        deps.audit(
          null,
          `申报${apply_actions[action].label}`,
          `#${a.id}《${a.title}》${note ? `：${note}` : ''}（服务器命令）`,
        );
        return `申报 #${a.id}《${a.title}》已改为“${changed.state}”${tel !== undefined ? `（${tel}）` : ''}`;
      },
    },
  },
});
