// How long a typed text may be, per request member, read by both sides: the
// app gives its field this length limit, the server refuses a longer text
// with the field's own name ("提问内容最多 1000 字"). Lengths are counted in
// characters; the app's fields count UTF-16 units, which is never fewer.

export interface FieldLimit {
  /** The most characters the server keeps. */
  max: number;
  /** The field as the member knows it. */
  name: string;
}

export const FIELD_LIMITS = {
  // Ask a question.
  current_question: { max: 1000, name: '提问内容' },
  current_name: { max: 50, name: '问题类型' },
  // Ask a question and the questionnaire form.
  current_com: { max: 100, name: '所属单位' },
  current_contact: { max: 100, name: '联系方式' },
  // The questionnaire form.
  current_content: { max: 2000, name: '意见或建议' },
  // Enterprise authentication, and the company information editors (`content`).
  co_name: { max: 100, name: '企业名称' },
  credit_code: { max: 100, name: '社会统一信用代码' },
  content: { max: 100, name: '填写内容' },
  // Account access.
  tel: { max: 20, name: '手机号码' },
  pwd: { max: 200, name: '密码' },
  code: { max: 20, name: '验证码' },
  // Search.
  key_word: { max: 100, name: '搜索内容' },
  // Applications: their members `title`, `content` (also a supplement's) and `comment`, named
  // apart from the company editors' `content`.
  apply_title: { max: 50, name: '标题' },
  apply_content: { max: 2000, name: '申报内容' },
  apply_comment: { max: 200, name: '评价' },
} as const satisfies Record<string, FieldLimit>;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** The limit of a request member, when the table has one. */
export function field_limit(name: string): FieldLimit | undefined {
  return Object.hasOwn(FIELD_LIMITS, name) ? FIELD_LIMITS[name as LimitedField] : undefined;
}

/** The refusal of a text longer than its field takes. */
export function too_long_text(limit: FieldLimit): string {
  return `${limit.name}最多 ${limit.max} 字`;
}
