/*
 * Publishes the park office's questionnaires, lists them to members and takes in each member's one
 * answer. On the office side, command-line words are parsed into a Publish, checked, turned into
 * member ids and a copied form file, and written through the store, with misuse reported by
 * throwing. On the member side, two handlers run ordered checks over the request body and answer
 * with a refusal value instead. Both sides share the period format. The tables are built by
 * migrations in order, and their uniqueness rule on answers is what the submit handler finally
 * relies on.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  add_answer,
  has_answered,
  is_closed,
  is_offered,
  offered_periods,
  offered_to,
  publish,
} from './store';
import type { AnswerOf, Refusal } from '../../../protocol';
import type { Db, Members, Services } from '../core/module';
import { durable } from '../core/db';
import { define_module } from '../core/module';
import { register_questionnaires_pages } from './pages';
import { picture_errors, save_upload_sync, UPLOAD_PREFIX, with_picture } from '../core/pictures';
import type { Settings } from '../core/settings';
import { fail, read_id, read_int, read_text, type Name, type Read } from '../core/validate';
import { clock_text, type Clock } from '../core/clock';

/**
 * What a member is told when a handler refuses; the office command throws its own messages
 * instead.
 */
export const questionnaire_texts = {
  member_missing: '会员不存在',
  not_identified: '企业尚未通过认证，请先完成企业认证',
  not_found: '问卷不存在',
  closed: '该问卷已结束',
  already_done: '该问卷已提交，无需重复提交',
  bad_period: '时间格式错误',
  com_empty: '所属单位不能为空',
  contact_empty: '联系方式不能为空',
  content_empty: '意见建议不能为空',
} as const;

/** A form file the office publishes is a document, not a video. */
export const MAX_FORM_FILE_BYTES = 20 * 1024 * 1024;

/** Where the form files are kept under the upload folder, and so served under /uploads/. */
export const FORM_FILE_FOLDER = 'questionnaire_files';

/**
 * Pictures attached to answers go here, apart from the office's form files.
 */
const PICTURE_FOLDER = 'questionnaire';

/**
 * Year, dash and a two-digit month: 2026-12 passes, 2026-13 and 2026-7 do not. Publishing and the
 * list filter both test against it, so a stored period and a filter have the same shape.
 */
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Undefined from is_identified means there is no such member. It must be told apart before the
 * truth test, since undefined is falsy too and would otherwise read as a member who is not yet
 * certified.
 */
function member_state(members: Members, id: number): 'missing' | 'not_identified' | 'ok' {
  const identified = members.is_identified(id);
  if (identified === undefined) return 'missing';
  return identified ? 'ok' : 'not_identified';
}

/**
 * Null means the member may go on; callers return anything else as their answer.
 */
function refuse_member(members: Members, id: number): Refusal | null {
  const state = member_state(members, id);
  if (state === 'missing') return fail(questionnaire_texts.member_missing);
  if (state === 'not_identified') return fail(questionnaire_texts.not_identified);
  return null;
}

/** A typed text that must hold something; the app has cleaned it already. */
function answer_text<B extends Record<string, unknown>>(
  body: B,
  name: Name<B>,
  max: number,
  empty: string,
): Read<string> {
  // A failed read keeps its own error; only a successful one is tested for blankness. Trimming
  // serves the test alone, so the value goes back with its spaces.
  const read = read_text(body, name, { max });
  if (read.ok && read.value.trim() === '') return { ok: false, err: empty };
  return read;
}

function is_unique_violation(e: unknown): boolean {
  return e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT');
}

/**
 * What the command line is parsed into and what publishing takes; nothing in it has been looked up
 * or copied yet.
 */
export interface Publish {
  content: string;
  /**
   * Left out, it becomes the current month by the server's clock.
   */
  period?: string;
  /** A file on the office's disk, copied under a name the server chooses. */
  file?: string;
  /** Phone numbers of the members it goes to; none = every member. */
  to?: string[];
}

/** Copies a form file into the upload folder; answers its path under url_head. */
function store_form_file(settings: Settings, source: string): string {
  // With throwIfNoEntry off, a missing path gives undefined, so it ends in the same error as a
  // folder.
  const stat = fs.statSync(source, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new Error(`找不到表单文件：${source}`);
  // Tested on the stat, before the whole file is read into memory below.
  if (stat.size > MAX_FORM_FILE_BYTES) throw new Error('表单文件过大（最大 20 MB）');
  const ext = path.extname(source).toLowerCase();
  // Sixteen random bytes make 32 hex characters, so the source's own name is not kept. The
  // extension survives only as a dot and one to eight letters or digits: "Form.DOCX" ends in
  // ".docx", while "form.表" gets none.
  const name = randomBytes(16).toString('hex') + (/^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '');
  save_upload_sync(settings, FORM_FILE_FOLDER, name, fs.readFileSync(source));
  return `${UPLOAD_PREFIX}${FORM_FILE_FOLDER}/${name}`;
}

/** Publishes a questionnaire; answers its id. Throws an Error with the reason on misuse. */
export function publish_questionnaire(
  { db, settings, members, clock }: { db: Db; settings: Settings; members: Members; clock: Clock },
  p: Publish,
): number {
  const content = p.content.trim();
  if (content === '') throw new Error('请给出问卷内容');
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one character rather than two.
  if ([...content].length > 2000) throw new Error('问卷内容最多 2000 个字符');
  // The date part of the clock's text, such as 2026-12-02; its first seven characters, 2026-12,
  // are the default period.
  const today = clock_text(clock).slice(0, 10);
  const period = p.period ?? today.slice(0, 7);
  if (!PERIOD.test(period)) throw new Error('--period 应为 年-月，如 2026-12');
  const to = p.to ?? [];
  // One unknown number stops the whole publication, before anything is copied or written.
  const member_ids = to.map((tel) => {
    const row = members.by_tel(tel);
    if (!row) throw new Error(`没有手机号为 ${tel} 的会员`);
    return row.id;
  });
  // Checked before the file is copied, so a refused command leaves nothing behind.
  const appendix = p.file === undefined ? '' : store_form_file(settings, p.file);
  return publish(db, { content, period, appendix, add_date: today }, member_ids);
}

/** `questionnaire <内容> [--period 2026-12] [--file 路径] [--to 手机号]…` */
export function parse_publish_args(args: string[]): Publish {
  // Words that are not options become the content, wherever they stand: `A --period 2026-12 B`
  // gives the content "A B" and that period.
  const words: string[] = [];
  const p: Publish = { content: '' };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    // Moves the loop's own index forward, so the value is consumed here and not read again as a
    // content word. It takes the next argument as it is, even one beginning with two dashes.
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} 后缺少取值`);
      return next;
    };
    // Given twice, the last period wins, and likewise the last file; each --to adds a number
    // instead.
    if (arg === '--period') p.period = value();
    else if (arg === '--file') p.file = value();
    else if (arg === '--to') {
      const tel = value();
      if (!/^\d{11}$/.test(tel)) throw new Error('--to 应为 11 位手机号');
      // The list is created by the first --to, so without one it stays undefined, which means
      // every member.
      (p.to ??= []).push(tel);
    } else if (arg.startsWith('--')) throw new Error(`未知选项：${arg}`);
    else words.push(arg);
  }
  // Content typed without quotes comes back joined by single spaces. Empty content passes here and
  // is refused by publish_questionnaire.
  p.content = words.join(' ');
  return p;
}

/**
 * Three sample questionnaires, none with named recipients; the second one's id is kept so that it
 * can be shown as already answered.
 */
function seed_questionnaire(db: Db, _settings: Settings, { members }: Services): void {
  const add = (content: string, period: string, add_date: string) =>
    publish(db, { content, period, appendix: '', add_date }, []);
  add(
    '2026年度园区企业研发投入情况调查：请各企业填写本年度研发投入、研发人员数量及明年研发计划，以便园区制定扶持政策。',
    '2026-11',
    '2026-11-06',
  );
  const done = add(
    '园区企业用工需求摸底调查：为做好春节后招工服务，请填写企业明年一季度的用工缺口与岗位类型。',
    '2026-11',
    '2026-11-20',
  );
  add(
    '园区公共服务满意度调查：请对园区食堂、班车、物业及政务代办服务提出意见和建议。',
    '2026-12',
    '2026-12-02',
  );
  // Without the demo member the questionnaires are still published, only the sample answer is left
  // out.
  const demo = members.by_tel('13800000000');
  if (demo)
    add_answer(db, {
      questionnaire_id: done,
      member_id: demo.id,
      com: '天虹科技有限公司',
      contact: '王经理13800000000',
      is_purpose: 1,
      content: '预计需要普工二十名',
      img_url: '',
      submitted_at: '2026-11-22 09:30:00',
    });
}

export const questionnaire = define_module({
  name: 'questionnaire',
  console: register_questionnaires_pages,
  migrations: [
    {
      id: '001_questionnaires',
      // The UNIQUE pair on questionnaire_answers is what holds a member to one answer;
      // submit_questionnaire_form turns its violation into a refusal.
      up: (db) => {
        db.exec(`
          -- The questionnaires the park office publishes. period: the month ("2026-12")
          -- by which members filter the list; appendix: path under url_head of the
          -- form file ('' = none); to_all: 1 = addressed to every member, 0 = only
          -- to the members listed in questionnaire_recipients; add_date: the date shown.
          CREATE TABLE questionnaires (
            id INTEGER PRIMARY KEY,
            content TEXT NOT NULL,
            period TEXT NOT NULL,
            appendix TEXT NOT NULL DEFAULT '',
            to_all INTEGER NOT NULL DEFAULT 1,
            add_date TEXT NOT NULL
          );
          CREATE INDEX questionnaires_period ON questionnaires (period);
          -- The members a questionnaire with to_all = 0 is addressed to.
          CREATE TABLE questionnaire_recipients (
            questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id) ON DELETE CASCADE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            PRIMARY KEY (questionnaire_id, member_id)
          );
          -- A member's answer to a questionnaire; one at most, and its presence marks
          -- the questionnaire done for the member. is_purpose: 1 = intends to apply
          -- as a high-technology enterprise, 0 = not; img_url: the attached picture
          -- under url_head ('' = none); submitted_at: local time.
          CREATE TABLE questionnaire_answers (
            id INTEGER PRIMARY KEY,
            questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id) ON DELETE CASCADE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            com TEXT NOT NULL,
            contact TEXT NOT NULL,
            is_purpose INTEGER NOT NULL,
            content TEXT NOT NULL,
            img_url TEXT NOT NULL DEFAULT '',
            submitted_at TEXT NOT NULL,
            UNIQUE (questionnaire_id, member_id)
          );
        `);
      },
    },
    {
      id: '002_closed',
      // The default of 0 leaves questionnaires published before this step open.
      up: (db) => {
        db.exec(`
          -- closed: 1 = the office has closed it: no longer offered to members, its answers kept.
          ALTER TABLE questionnaires ADD COLUMN closed INTEGER NOT NULL DEFAULT 0;
        `);
      },
    },
    {
      id: '003_list_indexes',
      up: (db) => {
        db.exec(`
          -- The lists newest first and a questionnaire's answers in their order, read by index.
          CREATE INDEX questionnaires_added ON questionnaires (add_date, id);
          CREATE INDEX questionnaire_answers_time ON questionnaire_answers (questionnaire_id, submitted_at, id);
        `);
      },
    },
  ],
  seed: seed_questionnaire,
  office_commands: {
    questionnaire: {
      usage:
        '<问卷内容> [--period 2026-12] [--file 表单文件] [--to 手机号]…  发布问卷（不给 --to 则发给全部会员）',
      audited: true,
      // Parsing and publishing both throw on misuse, so the audit entry is written only once the
      // questionnaire has its id.
      run: (args, deps) => {
        const asked = parse_publish_args(args);
        const id = publish_questionnaire(deps, asked);
        // An absent or empty list reads as every member; otherwise this counts the numbers given,
        // repeats included.
        const to = asked.to?.length ? `${asked.to.length} 名会员` : '全部会员';
        deps.audit(null, '发布问卷', `${id}（${to}）：${asked.content.trim()}（服务器命令）`);
        return `已发布问卷 ${id}`;
      },
    },
  },
  handlers: {
    get_questionnaire_list: (body, ctx) => {
      const id = read_id(body, 'user_id');
      if (!id.ok) return fail(id.err);
      // A missing filter becomes the empty text, which skips the format check below.
      const filter = read_text(body, 'filter_time', { max: 20, fallback: '' });
      if (!filter.ok) return fail(filter.err);
      const refused = refuse_member(ctx.members, id.value);
      if (refused) return refused;
      const period = filter.value.trim();
      if (period !== '' && !PERIOD.test(period)) return fail(questionnaire_texts.bad_period);
      const data = offered_to(ctx.db, id.value, period);
      // The rows follow the filter, but the periods are asked for without it, so the member can
      // still pick another month.
      return { status: true, data, time_arr: offered_periods(ctx.db, id.value) };
    },

    // The checks run from the caller to the questionnaire to the fields, and the first that fails
    // is the answer. Nothing is stored until all have passed.
    submit_questionnaire_form: (body, ctx) => {
      const user_id = read_id(body, 'user_id');
      if (!user_id.ok) return fail(user_id.err);
      const refused_login = ctx.members.check_security(user_id.value, body.security);
      if (refused_login) return refused_login;
      const questionnaire_id = read_id(body, 'questionnaire_id');
      if (!questionnaire_id.ok) return fail(questionnaire_id.err);
      const refused = refuse_member(ctx.members, user_id.value);
      if (refused) return refused;
      // Being closed gets its own message; whatever else keeps the questionnaire from this member
      // is answered as not found.
      if (!is_offered(ctx.db, questionnaire_id.value, user_id.value))
        return fail(
          is_closed(ctx.db, questionnaire_id.value)
            ? questionnaire_texts.closed
            : questionnaire_texts.not_found,
        );
      // Refuses a repeat early, before the fields are read or a picture is stored. The table's
      // constraint still decides at the insert.
      if (has_answered(ctx.db, questionnaire_id.value, user_id.value))
        return fail(questionnaire_texts.already_done);

      const is_purpose = read_int(body, 'is_purpose', { min: 0, max: 1 });
      if (!is_purpose.ok) return fail(is_purpose.err);
      const com = answer_text(body, 'current_com', 200, questionnaire_texts.com_empty);
      if (!com.ok) return fail(com.err);
      const contact = answer_text(body, 'current_contact', 200, questionnaire_texts.contact_empty);
      if (!contact.ok) return fail(contact.err);
      const content = answer_text(body, 'current_content', 2000, questionnaire_texts.content_empty);
      if (!content.ok) return fail(content.err);
      // The picture's size is bounded by store_picture, which refuses anything larger.
      const img = Object.hasOwn(body, 'current_base64_img') ? body.current_base64_img : '';
      // Empty text and null both count as no picture; a number or an object is refused.
      if (img !== '' && img !== null && typeof img !== 'string') return fail(picture_errors.not_picture);

      // The picture is stored last, once nothing else can refuse the answer.
      const record = (img_url: string): AnswerOf<'submit_questionnaire_form'> => {
        // Shared by both endings below, with the stored picture's path or with an empty one.
        try {
          // An acknowledged answer must outlast a power cut.
          durable(ctx.db, () =>
            add_answer(ctx.db, {
              questionnaire_id: questionnaire_id.value,
              member_id: user_id.value,
              com: com.value,
              contact: contact.value,
              is_purpose: is_purpose.value,
              content: content.value,
              img_url,
              submitted_at: clock_text(ctx.clock),
            }),
          );
        } catch (e) {
          // An answer that arrived after has_answered looked makes this insert break the UNIQUE
          // pair, and the member gets the same refusal as from the early check.
          if (is_unique_violation(e)) return fail(questionnaire_texts.already_done);
          throw e;
        }
        return { status: true };
      };
      // Null also fails this test and falls through to the answer without a picture.
      if (typeof img === 'string' && img !== '')
        return with_picture(ctx.settings, img, PICTURE_FOLDER, (stored) => record(stored.path));
      return record('');
    },
  },
});
