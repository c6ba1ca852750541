// The article body as the app draws it: a list of typed blocks, edited one block at a time.
import { store_picture } from '../pictures';
import type { Settings } from '../settings';
import { html, type Html } from './html';
import { csrf_field, OFFICE } from './layout';
import { FormError, NotFound, type ActionCtx, type Form, type KeptForm, type Router } from './router';
import type { Session } from './session';

/**
 * Kinds 1 to 3 carry text and 4 a picture. The editor, the form checks and the preview all branch
 * on 4, and these numbers are what the stored JSON holds.
 */
export type BlockType = 1 | 2 | 3 | 4;

/**
 * For kinds 1 to 3 `con` is the text itself; for kind 4 it is the path of the stored picture, used
 * directly as an image source.
 */
export interface Block {
  type: BlockType;
  con: string;
  /**
   * Left out when the form's colour is blank; the preview then draws the text in #414141.
   */
  color?: string;
  /**
   * Height over width, to four decimals: a picture 800 wide and 600 high gives 0.75.
   */
  h_w?: number;
}

export const block_names: Record<BlockType, string> = { 1: '标题', 2: '段落', 3: '缩进段落', 4: '图片' };
const BLOCK_TYPES: BlockType[] = [1, 2, 3, 4];

/**
 * Checked only when a block is added, since saving, moving and deleting never make the list
 * longer.
 */
export const MAX_BLOCKS = 200;
export const MAX_BLOCK_TEXT = 5000;
/**
 * Anchored at both ends, so short forms such as #fff are refused. The preview tests stored colours
 * with it again before putting them into a style.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

/** The stored body, read leniently: whatever is not a block of the four kinds is left out. */
export function parse_blocks(text: string): Block[] {
  // Text that is not JSON, or JSON that is not an array, gives an empty body rather than an error,
  // so the editor still opens.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: Block[] = [];
  for (const v of value) {
    if (typeof v !== 'object' || v === null) continue;
    const r = v as Record<string, unknown>;
    // Number() also accepts a kind stored as text: "2" is read as 2 and written back as a number
    // at the next save.
    const type = Number(r.type);
    if (!BLOCK_TYPES.includes(type as BlockType) || typeof r.con !== 'string') continue;
    const block: Block = { type: type as BlockType, con: r.con };
    // Any non-empty string is kept here; its form is not checked against COLOR until the preview
    // draws it.
    if (typeof r.color === 'string' && r.color !== '') block.color = r.color;
    if (typeof r.h_w === 'number' && Number.isFinite(r.h_w)) block.h_w = r.h_w;
    out.push(block);
  }
  return out;
}

/** Width and height from a PNG's header or a JPEG's frame marker; null when not found. */
export function picture_size(bytes: Buffer): { width: number; height: number } | null {
  // A PNG's first chunk holds the width at byte 16 and the height at byte 20, four bytes each,
  // hence the minimum of 24 bytes.
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The furthest read below is the two-byte width at `at + 7`, so the bound keeps every read
  // inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Extra 0xff bytes may pad the space before a marker; step over one and look again.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    // Frame markers run from 0xc0 to 0xcf, but 0xc4, 0xc8 and 0xcc in that range are not frames
    // and carry no size.
    const is_frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // A JPEG frame gives the height first, then the width, the reverse of a PNG.
    if (is_frame) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // puts the next marker at 20.
    at += 2 + length;
  }
  return null;
}

/** Stores an uploaded picture in `folder`; its path, and its height over width for a picture block. */
export async function store_upload(
  settings: Settings,
  bytes: Buffer,
  folder: string,
  back: string,
): Promise<{ path: string; h_w: number }> {
  const stored = await store_picture(settings, bytes.toString('base64'), folder);
  if (!stored.ok) throw new FormError(stored.err, back);
  // The stored picture's own size: a photo's orientation is applied when it is rebuilt.
  const h_w = Math.round((stored.height / stored.width) * 10000) / 10000;
  return { path: stored.path, h_w };
}

/**
 * Shared by adding and saving; `old` is given only when saving. Every refusal is thrown before the
 * caller saves, so a refused form leaves the stored body as it was.
 */
async function block_from_form(settings: Settings, form: Form, back: string, old?: Block): Promise<Block> {
  const type = Number(form.fields.type ?? old?.type);
  if (!BLOCK_TYPES.includes(type as BlockType)) throw new FormError('请选择段落类型', back);
  // Checked before the kind is looked at, so a malformed colour refuses a picture block too,
  // although pictures keep no colour.
  const color = (form.fields.color ?? '').trim();
  if (color !== '' && !COLOR.test(color)) throw new FormError('颜色应写作 #RRGGBB', back);
  if (type === 4) {
    const file = form.files.picture;
    if (file) {
      const { path, h_w } = await store_upload(settings, file.bytes, 'news', back);
      return { type: 4, con: path, h_w };
    }
    // Saving a picture block with no new file keeps the old picture and its ratio; a new block, or
    // a text block turned into a picture, needs a file.
    if (old?.type === 4) return old;
    throw new FormError('请选择要上传的图片', back);
  }
  // Browsers send line breaks in form text as CRLF. Stored as LF, each counts once towards the
  // limit: "a", break, "b" is 3, not 4.
  const con = (form.fields.con ?? '').replace(/\r\n/g, '\n');
  if (con.trim() === '') throw new FormError('文字不能为空', back);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one.
  if ([...con].length > MAX_BLOCK_TEXT) throw new FormError(`文字最多 ${MAX_BLOCK_TEXT} 个字`, back);
  const block: Block = { type: type as BlockType, con };
  if (color !== '') block.color = color.toLowerCase();
  return block;
}

function type_select(id: string, chosen: BlockType | null): Html {
  return html`<select id="${id}" name="type">
    ${BLOCK_TYPES.map(
      (t) => html`<option value="${t}" ${t === chosen ? ' selected' : ''}>${block_names[t]}</option>`,
    )}
  </select>`;
}

/**
 * The editor: one form per block (save, move, delete) and one to add a block at the end.
 * `kept` is a refused form of this editor: its block shows what was typed.
 */
export function block_editor(
  session: Session,
  base: string,
  blocks: Block[],
  kept: KeptForm | null = null,
): Html {
  const action = `${OFFICE}${base}/blocks`;
  // `kept.action` has no OFFICE prefix, so it is compared with `base` alone. An empty path matches
  // the add form and "/3" the save form of the fourth block.
  const typed = (path: string) => (kept && kept.action === `${base}/blocks${path}` ? kept.fields : null);
  const added = typed('');
  const rows = blocks.map((stored, i) => {
    const id = `b${i}`;
    const again = typed(`/${i}`);
    const b: Block =
      again && stored.type !== 4
        ? {
            ...stored,
            con: again.con ?? stored.con,
            ...(again.color !== undefined ? { color: again.color } : {}),
          }
        : stored;
    // HTML forms cannot nest, so the save button sits outside its form and is tied to it by the
    // form's id, beside the separate move and delete forms.
    return html`<div class="block" id="${id}">
      <form
        id="${id}form"
        method="post"
        action="${action}/${i}"
        enctype="multipart/form-data"
        aria-label="第 ${i + 1} 段"
      >
        ${csrf_field(session)}<input type="hidden" name="type" value="${b.type}" />
        <div class="row"><strong>第 ${i + 1} 段 · ${block_names[b.type]}</strong></div>
        ${
          b.type === 4
            ? html`<p>
                  <img class="thumb" src="${b.con}" alt="第 ${i + 1} 段的图片" />
                  <span class="muted">高宽比 ${b.h_w ?? ''}</span>
                </p>
                <label for="${id}f">换一张图片（JPEG 或 PNG，1 MB 以内）</label
                ><input type="file" id="${id}f" name="picture" accept="image/jpeg,image/png" />`
            : html`<label for="${id}t">文字</label
                ><textarea id="${id}t" name="con" required rows="${b.type === 1 ? 2 : 4}">${b.con}</textarea>
                <label for="${id}c">颜色（可不填，默认 #414141）</label
                ><input
                  type="text"
                  id="${id}c"
                  name="color"
                  value="${b.color ?? ''}"
                  placeholder="#414141"
                  pattern="#[0-9a-fA-F]{6}"
                  class="short"
                />`
        }
      </form>
      <div class="row">
        <button type="submit" form="${id}form">保存此段</button>
        ${i > 0 ? move_button(session, action, i, 'up', '上移') : ''}
        ${i < blocks.length - 1 ? move_button(session, action, i, 'down', '下移') : ''}
        <form method="post" action="${action}/${i}/delete" data-confirm="确定删除第 ${i + 1} 段？">
          ${csrf_field(session)}<button type="submit" class="danger">删除此段</button>
        </form>
      </div>
    </div>`;
  });
  return html`${blocks.length === 0 ? html`<p class="muted">正文还没有内容。</p>` : rows}
    <form
      class="card"
      id="add"
      method="post"
      action="${action}"
      enctype="multipart/form-data"
      aria-label="添加一段"
    >
      ${csrf_field(session)}
      <h3>添加一段</h3>
      <label for="nt">类型</label
      >${type_select('nt', (BLOCK_TYPES.find((t) => String(t) === added?.type) ?? 2) as BlockType)}
      <label for="nc">文字（标题、段落、缩进段落）</label
      ><textarea id="nc" name="con">${added?.con ?? ''}</textarea> <label for="ncol">颜色（可不填）</label
      ><input
        type="text"
        id="ncol"
        name="color"
        value="${added?.color ?? ''}"
        placeholder="#414141"
        pattern="#[0-9a-fA-F]{6}"
        class="short"
      />
      <label for="np">图片（类型为图片时，JPEG 或 PNG，1 MB 以内）</label
      ><input type="file" id="np" name="picture" accept="image/jpeg,image/png" data-preview="npv" />
      <img id="npv" class="thumb" alt="所选图片的预览" hidden />
      <p><button type="submit">添加到正文末尾</button></p>
    </form>`;
}

function move_button(session: Session, action: string, i: number, dir: 'up' | 'down', label: string): Html {
  return html`<form method="post" action="${action}/${i}/move">
    ${csrf_field(session)}<input type="hidden" name="dir" value="${dir}" /><button
      type="submit"
      class="plain"
    >
      ${label}
    </button>
  </form>`;
}

/** The article as the app's article page draws it, in a frame as wide as a phone. */
export function article_preview(
  frame_title: string,
  title: string,
  time: string,
  blocks: Block[],
  tail?: Html,
): Html {
  // Pictures get a fixed height from a column width of 331.2 px: a ratio of 0.75 gives 248 px.
  return html`<div class="phone" aria-label="应用中的显示效果">
    <div class="bar"><span>返回</span>${frame_title}</div>
    <div class="col">
      ${
        title !== ''
          ? html`<p class="t">${title}</p>
              <p class="d">${time}</p>`
          : ''
      }
      ${blocks.map((b) => {
        if (b.type === 4)
          return html`<div class="b">
            <img src="${b.con}" alt="" style="height:${Math.round(331.2 * (b.h_w ?? 0))}px" />
          </div>`;
        const text = b.type === 3 ? `\u2003\u2003${b.con}` : b.con;
        const color = b.color && COLOR.test(b.color) ? b.color : '#414141';
        // The app keeps the text's line breaks, so the preview does too: nothing around the text.
        return html`<div class="b b${b.type}" style="color:${color}">${text}</div>`;
      })}${tail ?? ''}
    </div>
  </div>`;
}

export interface BlockOwner {
  /** The editor's page, where every action returns. */
  back: (c: ActionCtx) => string;
  /**
   * Null means there is nothing to edit, and the routes answer it with NotFound.
   */
  load: (c: ActionCtx) => Block[] | null;
  /**
   * Receives the whole new list, never a single change; `what` describes the change with positions
   * counted from 1.
   */
  save: (c: ActionCtx, blocks: Block[], what: string) => void;
}

/**
 * Signs, fractions and a missing parameter fail the pattern and become -1, so they end in NotFound
 * just like a position past the end.
 */
function index_of(c: ActionCtx, blocks: Block[]): number {
  const i = /^\d{1,4}$/.test(c.params.i ?? '') ? Number(c.params.i) : -1;
  if (i < 0 || i >= blocks.length) throw new NotFound();
  return i;
}

/** The four block actions under `base` (a path with its own parameters, e.g. /news/:id). */
export function register_block_routes(router: Router, base: string, owner: BlockOwner): void {
  const load = (c: ActionCtx) => {
    const blocks = owner.load(c);
    if (!blocks) throw new NotFound();
    return blocks;
  };
  router.post(`${base}/blocks`, async (c, form) => {
    const back = owner.back(c);
    const full = (blocks: Block[]) => {
      if (blocks.length >= MAX_BLOCKS) throw new FormError(`正文最多 ${MAX_BLOCKS} 段`, back);
    };
    // Tested before the form is handled, so a full body is refused without storing a picture
    // first.
    full(load(c));
    const block = await block_from_form(c.settings, form, back);
    // Read again: the body may have changed while the picture was rebuilt.
    const blocks = load(c);
    // Another request may have added the last allowed block during the wait. From this second read
    // to the save nothing is awaited, so no other request in this process can come between.
    full(blocks);
    owner.save(c, [...blocks, block], `添加第 ${blocks.length + 1} 段（${block_names[block.type]}）`);
    c.say('已添加一段');
    return `${back}#add`;
  });
  router.post(`${base}/blocks/:i`, async (c, form) => {
    const before = load(c);
    const i = index_of(c, before);
    const back = owner.back(c);
    // The block as it was supplies the kind when the form names none, and the picture to keep when
    // no file was sent.
    const block = await block_from_form(c.settings, form, back, before[i]);
    const blocks = load(c);
    // Called only for its check: the body may have become shorter during the wait, and `with`
    // throws a RangeError for a position outside the list.
    index_of(c, blocks);
    owner.save(c, blocks.with(i, block), `修改第 ${i + 1} 段`);
    c.say(`第 ${i + 1} 段已保存`);
    return `${back}#b${i}`;
  });
  router.post(`${base}/blocks/:i/move`, (c, form) => {
    const blocks = load(c);
    const i = index_of(c, blocks);
    // Anything other than "up" counts as down.
    const j = form.fields.dir === 'up' ? i - 1 : i + 1;
    const back = owner.back(c);
    // The first block cannot go up nor the last one down; a stale page may still ask, and nothing
    // is saved.
    if (j < 0 || j >= blocks.length) return back;
    // Both values are read from the untouched `blocks`, so the swap needs no temporary: for i = 2
    // going up, j = 1 and the two change places.
    const moved = blocks.with(i, blocks[j]!).with(j, blocks[i]!);
    owner.save(c, moved, `第 ${i + 1} 段移到第 ${j + 1} 段`);
    return `${back}#b${j}`;
  });
  router.post(`${base}/blocks/:i/delete`, (c) => {
    const blocks = load(c);
    const i = index_of(c, blocks);
    owner.save(c, blocks.toSpliced(i, 1), `删除第 ${i + 1} 段`);
    c.say(`第 ${i + 1} 段已删除`);
    // No anchor is added, because later blocks have moved up one place and the deleted position
    // may no longer exist.
    return owner.back(c);
  });
}
