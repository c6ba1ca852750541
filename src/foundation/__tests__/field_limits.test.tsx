/*
 * Holds the length limit of text fields on several screens against the shared `FIELD_LIMITS`
 * table. Each case draws a screen, brings it to the state in which its fields exist, and pairs a
 * finder for each field with the field's key in the table. The single test at the end runs these
 * steps in that order and compares each limit with the table's `max`.
 */
import type { ReactElement } from 'react';
import { FIELD_LIMITS, type LimitedField } from '../../../protocol/field_limits';
import { LoginPage } from '../../account/LoginPage';
import { AuthenticationPage } from '../../company/AuthenticationPage';
import { CoInfoAlterPage } from '../../company/CoInfoAlterPage';
import { AskQuestionPage } from '../../inbox/AskQuestionPage';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { QuestionnaireFormPage } from '../../questionnaire/QuestionnaireFormPage';
import { act, render, respond, screen, user } from '../../testing';

// Every field whose value the server bounds takes no more than the server keeps.
let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * A finder is a function because the table of cases is built before anything is drawn; the query
 * may run only after `open` has finished.
 */
type Find = () => unknown;
const by_label =
  (label: string): Find =>
  () =>
    screen.getByLabelText(label);
const by_placeholder =
  (text: string): Find =>
  () =>
    screen.getByPlaceholderText(text);

/** The field's length limit, on either side. */
function max_length_of(element: unknown): number | undefined {
  // A native test element carries the limit in its props. A DOM element has it as its own
  // property, where -1 means that no limit is set; that becomes undefined here.
  const node = element as { props?: { maxLength?: number }; maxLength?: number };
  if (node.props) return node.props.maxLength;
  return node.maxLength !== undefined && node.maxLength >= 0 ? node.maxLength : undefined;
}

/**
 * `ui` is a function too, so each element and its mock callbacks are made inside the running test,
 * after the fake platform is installed.
 */
const cases: [
  screen: string,
  ui: () => ReactElement,
  open: () => Promise<void>,
  fields: [Find, LimitedField][],
][] = [
  [
    'the login page, password mode',
    () => <LoginPage to_index={jest.fn()} />,
    async () => undefined,
    [
      [by_placeholder('帐号/电话号码'), 'tel'],
      [by_placeholder('密码'), 'pwd'],
    ],
  ],
  [
    'the login page, SMS mode',
    () => <LoginPage to_index={jest.fn()} />,
    async () => user.press(screen.getByText('短信登录')),
    [
      [by_placeholder('请输入手机号码'), 'tel'],
      [by_placeholder('验证码'), 'code'],
    ],
  ],
  [
    'the ask form',
    () => <AskQuestionPage user_id={7} security="cred" to_login={jest.fn()} />,
    async () => undefined,
    [
      [by_label('所属单位：'), 'current_com'],
      [by_label('联系方式：'), 'current_contact'],
      [by_label('我的问题：'), 'current_question'],
    ],
  ],
  [
    'the questionnaire form',
    () => (
      <QuestionnaireFormPage
        user_id={7}
        security="cred"
        questionnaire_id={3}
        appendix_url=""
        cancel={jest.fn()}
      />
    ),
    async () => undefined,
    [
      [by_label('所属单位：'), 'current_com'],
      [by_label('联系方式：'), 'current_contact'],
      [by_label('意见或建议：'), 'current_content'],
    ],
  ],
  [
    'enterprise authentication',
    () => <AuthenticationPage user_id={7} security="cred" tel={13612345678} cancel={jest.fn()} />,
    async () => undefined,
    [
      [by_label('社会统一信用代码'), 'credit_code'],
      [by_label('企业名称'), 'co_name'],
    ],
  ],
  [
    'the company information editor',
    () => <CoInfoAlterPage user_id={7} security="cred" cancel={jest.fn()} name="co_info_alter" key_word="" />,
    async () => {
      // The editor loads the company's data first; the row pressed next is looked up once this
      // answer has been drawn.
      await respond(fake, 'api/account/get_alter_data.php', { status: true, data: [{ co_name: '新星' }] });
      // After the press the label can belong to more than one element, so the finder below takes
      // the first that has a length limit.
      await act(async () => user.press(screen.getByText('企业名称')));
    },
    [
      [
        () => screen.getAllByLabelText('企业名称').find((node) => max_length_of(node) !== undefined),
        'content',
      ],
    ],
  ],
];

test.each(cases)('%s: each bounded field takes what the server keeps', async (_name, ui, open, fields) => {
  render(ui());
  await open();
  // An element without a limit gives undefined and fails here, just as a wrong number does.
  for (const [find, field] of fields) expect(max_length_of(find())).toBe(FIELD_LIMITS[field].max);
});
