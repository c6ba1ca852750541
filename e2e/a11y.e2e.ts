/*
 * Drives the app in a browser as a guest, as a member and as a newly registered user, and fails on
 * any serious or critical axe-core finding that is not on a short list of accepted ones. Most
 * tests come from tables of steps that share one app: a step starts on the screen the step before
 * it left, so the order of a table matters. After each step the page is left to come to rest,
 * photographed and scanned; the findings return to Node as plain data and are filtered there. The
 * splash has an app of its own, and a separate suite checks where the dialog puts the keyboard
 * focus.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { dialog, open_app, press_dialog_button, screenshot, text, until, use_app, use_park } from './harness';

// axe-core over every screen and overlay the journeys reach: any serious or
// critical violation fails. The shots are taken at the moment of the scan.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };

/**
 * One element that breaks one rule, so a rule broken by three elements gives three findings. SCAN
 * builds these objects in the page and the result is only cast to this type: a field added here
 * has to be added there as well.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  html: string;
  summary: string;
  /** The element's aria-label and its text, for the name checks. */
  label: string | null;
  /**
   * The whole textContent, with the texts of nested elements run together; empty when the selector
   * finds no element.
   */
  text: string;
}

// Page code as text: functions compiled here would carry helpers the page lacks.
const SCAN = `axe.run(document, { resultTypes: ['violations'] }).then(function (result) {
  var found = [];
  result.violations.forEach(function (v) {
    v.nodes.forEach(function (n) {
      var element = document.querySelector(n.target[0]);
      found.push({
        id: v.id, impact: v.impact, help: v.help, html: n.html.slice(0, 160),
        summary: (n.failureSummary || '').replace(/\\s+/g, ' '),
        label: element && element.getAttribute('aria-label'),
        text: element ? element.textContent : '',
      });
    });
  });
  return found;
})`;

/**
 * Colours the park's design fixes, whose contrast is below what axe asks of
 * small text: kept as they are, every other colour must pass.
 */
const DESIGN_COLOURS: { foreground: string; background: string; where: string }[] = [
  { foreground: '#078fcb', background: '#ffffff', where: 'the telephone numbers of the service duties' },
  { foreground: '#99b6ea', background: '#ffffff', where: 'the category line of a read search result' },
  { foreground: '#a4a4a4', background: '#ffffff', where: 'the texts of a read list row' },
];

/**
 * Reads the colour pair out of axe's summary, and both colours have to match one entry: #a4a4a4 on
 * #ffffff is accepted, the same grey on #f5f5f5 is still reported. A summary that names no pair is
 * not accepted either.
 */
function is_design_colour(finding: Finding): boolean {
  const pair = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(finding.summary);
  return (
    pair !== null &&
    DESIGN_COLOURS.some((colour) => colour.foreground === pair[1] && colour.background === pair[2])
  );
}

/**
 * A row named by the texts it shows, with pauses between them and "已读" at
 * the end once read: axe runs the texts of separate lines together ("2026-12-20" and
 * "74人阅读" become "2026-12-2074") and then misses them in the name.
 */
function is_separated_reading(finding: Finding): boolean {
  // An element without an aria-label has no spoken name to compare, so its finding stands.
  if (finding.label === null) return false;
  const plain = (value: string) => value.replace(/[，\s]/g, '');
  // The read mark is in the label but not in the visible text, so it is cut off before the pauses
  // are removed. A label "通知，74人阅读，已读" becomes "通知74人阅读", which equals the text of the row. A
  // label that says anything else differs and is reported.
  return plain(finding.label.replace(/[，\s]已读$/, '')) === plain(finding.text);
}

/**
 * Keyed by axe's rule id. Each function decides on a single finding, so a rule listed here is
 * still enforced for the elements its function turns down.
 */
const ACCEPTED: Record<string, (finding: Finding) => boolean> = {
  'color-contrast': is_design_colour,
  'label-content-name-mismatch': is_separated_reading,
};

/**
 * Finished and paused animations count as ended. One that repeats for ever would keep this false,
 * and the screen showing it would not be scanned.
 */
const SETTLED = `document.getAnimations().every(function (a) { return a.playState !== 'running'; })`;
// Where the horizontal scrollers stand: a glide of the pager shows as a change between two looks.
const SCROLLED = `Array.from(document.querySelectorAll('div')).filter(function (e) { return e.scrollWidth > e.clientWidth; }).map(function (e) { return e.scrollLeft; }).join()`;

/** Waits until the page's fades and glides have ended. */
async function settled(page: Page) {
  await until(() => page.evaluate(SETTLED) as Promise<boolean>, 'the animations to end');
  // Two looks 100 ms apart have to agree. With scrollers at "0,390" the first look differs from
  // the empty start and only the second can pass; a page without horizontal scrollers gives an
  // empty text and passes at the first look.
  let last = '';
  await until(async () => {
    const now = String(await page.evaluate(SCROLLED));
    const still = now === last;
    last = now;
    await page.waitForTimeout(100);
    return still;
  }, 'the pager to stand still');
}

/** The serious and critical findings of axe over the page as it stands. */
async function serious_findings(page: Page): Promise<string[]> {
  // The script stays in the page's window until the document is loaded anew, so it is added only
  // where it is not there yet.
  if (!(await page.evaluate(`typeof window.axe === 'object'`))) await page.addScriptTag({ content: AXE });
  const found = (await page.evaluate(SCAN)) as Finding[];
  // A rule without an entry in ACCEPTED makes the optional call give undefined, which the negation
  // turns into true: the finding is kept. Findings of lower impact have dropped out before that.
  return found
    .filter((each) => each.impact === 'serious' || each.impact === 'critical')
    .filter((each) => !ACCEPTED[each.id]?.(each))
    .map((each) => `${each.id} (${each.impact}): ${each.help}\n  ${each.html}\n  ${each.summary}`);
}

/**
 * The order matters: text scanned halfway through a fade would be measured with a contrast it does
 * not keep, and the shot comes before the assertion so that a failing screen leaves its picture
 * too.
 */
async function expect_accessible(page: Page, name: string) {
  await settled(page);
  await screenshot(page, `a11y_${name}`);
  // Compared with an empty list rather than by count, so the failure message shows every finding
  // with its HTML and summary.
  assert.deepEqual(await serious_findings(page), [], `${name}: serious or critical violations`);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The name has to match in full, and the first match is taken where several buttons carry it;
 * without that, Playwright refuses to click an ambiguous locator.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/** Goes to a main page by its tab and waits until the pager stands on it. */
async function to_tab(page: Page, name: string) {
  await tab(page, name).click();
  // The click returns before the pager has arrived, so the tab's selected state is polled.
  await until(async () => (await tab(page, name).getAttribute('aria-selected')) === 'true', `tab ${name}`);
}

/** One screen or overlay: how it is reached from the one before, and what shows once it is there. */
type Step = [name: string, reach: (page: Page) => Promise<unknown>];

/** Runs the steps in order on one app, one test each, so a finding names its screen. */
function walk(steps: Step[], suite: { app: { page: Page } }) {
  // The tests are only registered here; suite.app is looked up when each one runs. A step that
  // fails does not stop the later ones, which then start from wherever the page stands.
  for (const [name, reach] of steps) {
    test(name, async () => {
      const { page } = suite.app;
      await reach(page);
      await expect_accessible(page, name);
    });
  }
}

describe('the splash', () => {
  const suite = use_park();

  test('splash', async () => {
    // Opened without waiting for the main pager, because by then the splash would be gone.
    const app = await open_app(suite.park.url, { browser: suite.browser, wait_for_main: false });
    try {
      await text(app.page, 'TovranaORX').waitFor();
      await expect_accessible(app.page, 'splash');
    } finally {
      await app.close();
    }
  });
});

describe('a guest', () => {
  const suite = use_app();
  walk(
    [
      ['home_page', (page) => text(page, '查看更多').waitFor()],
      ['ask_question_page', (page) => to_tab(page, '我要提问')],
      [
        'contact_us_page',
        (page) => to_tab(page, '联系我们').then(() => text(page, '园区管委会办公室').waitFor()),
      ],
      ['my_page', (page) => to_tab(page, '我的').then(() => text(page, '未登录').waitFor())],
      [
        'login_alert',
        async (page) => {
          // For a guest this entry opens an alert. It stays open for the scan, and the next step
          // has to close it.
          await button(page, '被回复').click();
          await dialog(page).waitFor();
        },
      ],
      [
        'exit_toast',
        async (page) => {
          // Closes the alert left by the step before, since the tabs have to be reachable again.
          await press_dialog_button(page, '取消');
          await to_tab(page, '首页');
          // Pressed once only, on the home page: the message asks for a second press to leave.
          await page.keyboard.press('Escape');
          // Said through the polite live region that stays on the page.
          const region = page.getByRole('status');
          assert.equal(await region.getAttribute('aria-live'), 'polite');
          // Looked for inside the live region, so the same words shown elsewhere on the page would
          // not satisfy the test.
          await region.getByText('再按一次退出程序 !', { exact: true }).waitFor();
        },
      ],
      [
        'news_list',
        async (page) => {
          await button(page, '新闻要点').click();
          await page.getByTestId('news_list').waitFor();
          await text(page, '新闻要点').first().waitFor();
        },
      ],
      [
        'article_over_list',
        async (page) => {
          await page.getByTestId('news_list').getByRole('button').first().click();
          await text(page, '文章详情').waitFor();
        },
      ],
      [
        'notice_list',
        async (page) => {
          // Two levels back, from the article to the list and from the list to the home page,
          // where the next button is.
          await page.keyboard.press('Escape');
          await page.keyboard.press('Escape');
          await button(page, '通知公告').click();
          await text(page, '通知公告').first().waitFor();
          // The title can stand before any entry has arrived; waiting for a row makes the scan
          // cover a filled list.
          await page.getByTestId('news_list').getByRole('button').first().waitFor();
        },
      ],
      [
        'search_results',
        async (page) => {
          await page.keyboard.press('Escape');
          await page.getByRole('textbox', { name: '搜索' }).fill('园区');
          await button(page, '搜索').click();
          await text(page, '搜索结果').waitFor();
          // Waits for the category line of a result, since the title alone does not show that
          // anything was found.
          await page
            .getByText(/\[分类\]/)
            .first()
            .waitFor();
        },
      ],
      [
        'service_types',
        async (page) => {
          await page.keyboard.press('Escape');
          await button(page, '企业服务').click();
          await text(page, '人才服务').waitFor();
        },
      ],
      [
        'service_titles',
        async (page) => {
          await text(page, '政务代办').click();
          await text(page, '企业设立登记代办').waitFor();
        },
      ],
      [
        'service_article',
        async (page) => {
          await text(page, '企业设立登记代办').click();
          await page.getByText(/园区企业服务中心为新入园企业提供/).waitFor();
        },
      ],
      [
        'orx_page',
        async (page) => {
          // Leaves the article, the titles and the types, one level for each of the three steps
          // before.
          for (let level = 0; level < 3; level += 1) await page.keyboard.press('Escape');
          await button(page, '贸易ORX').click();
          await text(page, '跨境电商').waitFor();
        },
      ],
      [
        'orx_class_open',
        async (page) => {
          await text(page, '跨境电商').click();
          await text(page, '云帆跨境电子商务有限公司').waitFor();
        },
      ],
      [
        'orx_company',
        async (page) => {
          await text(page, '云帆跨境电子商务有限公司').click();
          await text(page, '企业简介').waitFor();
        },
      ],
      [
        'service_duty',
        async (page) => {
          // Two levels for three steps: the class opened in between unfolds within its page and is
          // not a level of its own.
          await page.keyboard.press('Escape');
          await page.keyboard.press('Escape');
          await button(page, '服务职责').click();
          await text(page, '(1)企业登记服务').waitFor();
        },
      ],
      [
        'login_page',
        async (page) => {
          await page.keyboard.press('Escape');
          await to_tab(page, '我的');
          await button(page, '去登录').click();
          await text(page, '暂不登录').waitFor();
        },
      ],
      [
        'login_sms',
        async (page) => {
          // The same text can stand in several elements at once; last() takes the one furthest on
          // in the document.
          await text(page, '短信登录').last().click();
          await page.getByPlaceholder('验证码', { exact: true }).waitFor();
        },
      ],
      [
        'plain_alert',
        async (page) => {
          // Pressed without a telephone number having been entered, which brings up an alert
          // instead of the message that a code was sent.
          await text(page, '获取验证码').last().click();
          await dialog(page).waitFor();
        },
      ],
      [
        'register_tel',
        async (page) => {
          await press_dialog_button(page, '确定');
          await text(page, '立即注册').last().click();
          await text(page, '用户注册').waitFor();
        },
      ],
      [
        'forget_pwd',
        async (page) => {
          // Goes back from the registration to the login page, which holds the link to the
          // forgotten password.
          await page.keyboard.press('Escape');
          await text(page, '忘记密码').last().click();
          await page.getByPlaceholder('请输入手机号码', { exact: true }).last().waitFor();
        },
      ],
    ],
    suite,
  );
});

describe('the web dialog and the focus', () => {
  const suite = use_app();

  test('an alert takes the focus from the control that opened it and gives it back when closed', async () => {
    const { page } = suite.app;
    await to_tab(page, '我的');
    const opener = button(page, '被回复');
    // Focused and opened by the keyboard, so it is certain which element held the focus before the
    // dialog.
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    const focused = () => page.evaluate(`document.activeElement && document.activeElement.textContent`);
    assert.equal(await focused(), '取消', 'the first button of the dialog');
    assert.equal(await dialog(page).getAttribute('aria-modal'), 'true');
    // Relies on the focus just checked: Enter presses the cancel button and so closes the dialog.
    await page.keyboard.press('Enter');
    await until(async () => (await dialog(page).count()) === 0, 'the dialog to close');
    assert.equal(await focused(), '被回复');
    // The text alone could belong to another element with the same label; this compares the
    // element itself.
    assert.equal(await opener.evaluate((element) => element === document.activeElement), true);
  });
});

describe('a member', () => {
  const suite = use_app();

  // Has to stay ahead of the walk below, which uses the same app and expects it to be logged in.
  test('logs in', async () => {
    const { page } = suite.app;
    await to_tab(page, '我的');
    await button(page, '去登录').click();
    await page.getByPlaceholder('帐号/电话号码', { exact: true }).fill(DEMO.tel);
    await page.getByPlaceholder('密码', { exact: true }).fill(DEMO.pwd);
    await button(page, '登录').click();
    // Waits for the logout button, which shows that the login has gone through and not just been
    // sent.
    await text(page, '退出登录').waitFor();
  });

  // Makes a step that can start from up to three levels deep. The entry goes into a regular
  // expression as it is, so it must not contain characters with a meaning there. For 被回复 the
  // pattern matches the bare label and the label followed by "，有新内容", but not a longer name such
  // as 被回复详情. The word header stands for the page's header, which is found by its test id.
  const from_my_page = (entry: string, shown: string): Step[1] => {
    return async (page) => {
      // Back out of the page before, one level at a time, to the main pager.
      for (let level = 0; level < 3 && !(await tab(page, '我的').isVisible()); level += 1) {
        await page.keyboard.press('Escape');
        // Visibility is looked at again only after the page has finished moving; checked during
        // the glide, it could lead to one Escape too many.
        await settled(page);
      }
      await to_tab(page, '我的');
      // A shortcut with a red dot says so after its label.
      const control =
        entry === 'header'
          ? page.getByTestId('my_header')
          : page.getByRole('button', { name: new RegExp(`^${entry}(，有新内容)?$`) });
      await control.click();
      await text(page, shown).first().waitFor();
    };
  };

  // Works for replies and messages alike, as both lists carry the same test id. It needs at least
  // one row, and the step before has to have opened the list.
  const open_first_row = async (page: Page, shown: string) => {
    await page.getByTestId('inbox_list').getByRole('button').first().click();
    await text(page, shown).waitFor();
  };

  walk(
    [
      ['member_my_page', (page) => text(page, '退出登录').waitFor()],
      ['alter_pwd_page', from_my_page('修改帐号/密码', '修改密码')],
      ['co_info_page', from_my_page('header', '修改企业信息')],
      ['reply_page', from_my_page('被回复', '被回复')],
      ['reply_detail', (page) => open_first_row(page, '被回复详情')],
      ['message_page', from_my_page('我的消息', '短消息')],
      ['message_detail', (page) => open_first_row(page, '短消息详情')],
      ['questionnaire_page', from_my_page('问卷调查', '调查问卷')],
      [
        'questionnaire_drop_down',
        async (page) => {
          await text(page, '时间 ▼').click();
          await page.getByRole('radio').first().waitFor();
        },
      ],
      [
        'questionnaire_form',
        async (page) => {
          // A second press on the same control closes the choices left open by the step before, so
          // that the list can be clicked.
          await text(page, '时间 ▼').click();
          // The name has to end in 待完成, so a questionnaire that is still to be filled in is
          // opened.
          await page
            .getByRole('button', { name: /待完成$/ })
            .first()
            .click();
          await text(page, '调查填写').waitFor();
        },
      ],
      [
        'picture_source_alert',
        async (page) => {
          await button(page, '上传图片').click();
          await dialog(page).getByText('请选择图片来源').waitFor();
        },
      ],
      [
        'co_info_text_editor',
        async (page) => {
          // The dialog goes first, because the way back through the levels uses Escape and is
          // meant for the pages beneath.
          await press_dialog_button(page, '取消');
          await from_my_page('header', '修改企业信息')(page);
          await button(page, '企业名称').click();
          await text(page, '请输入企业名称').waitFor();
        },
      ],
      [
        'co_info_choices',
        async (page) => {
          await page.keyboard.press('Escape');
          await button(page, '企业类别').click();
          await text(page, '请选择企业类别').waitFor();
          // Waits for one of the choices, not just the title, so that the list itself is part of
          // the scan.
          await page.getByRole('button').filter({ hasText: '有限责任公司' }).first().waitFor();
        },
      ],
      [
        'co_info_licence',
        async (page) => {
          // Closes the choices without picking one, which leaves the company's data as it was.
          await page.keyboard.press('Escape');
          await button(page, '企业营业执照').click();
          await text(page, '修改企业营业执照').waitFor();
        },
      ],
      [
        'booking_rooms',
        async (page) => {
          await from_my_page('场地预约', '预约场地')(page);
          await page.getByTestId('room_card').first().waitFor();
        },
      ],
      [
        'booking_day',
        async (page) => {
          await page.getByTestId('room_card').filter({ hasText: '第一会议室' }).click();
          await tab(page, '明天').click();
          // The demo seed holds 09:00–10:30 of tomorrow: free and taken slots side by side.
          await page.getByRole('button', { name: '09:00，已约' }).waitFor();
          // A free slot outside the taken time, so the booking made in the next step can succeed.
          // The form is filled in here but not sent, and the scan sees it complete.
          await page.getByRole('button', { name: '11:00，可约' }).click();
          await page.getByLabel('会议主题', { exact: true }).fill('无障碍检查');
          await page.getByLabel('参会人数', { exact: true }).fill('4');
        },
      ],
      [
        'booking_success',
        async (page) => {
          await button(page, '预约').click();
          await dialog(page).getByText('预约成功', { exact: true }).waitFor();
        },
      ],
      [
        'booking_mine',
        async (page) => {
          await press_dialog_button(page, '确定');
          // The slot changes from free to the member's own, which shows that the schedule has
          // taken up the new booking before the walk moves on.
          await page.getByRole('button', { name: '11:00，我的' }).waitFor();
          await page.keyboard.press('Escape');
          await tab(page, '我的预约').click();
          await page.getByTestId('booking_row').first().waitFor();
        },
      ],
      [
        'booking_cancel_confirm',
        async (page) => {
          // The rest of the button's name follows the comma, so only its beginning is matched. The
          // question is left open at the end of the walk, and the booking is not cancelled.
          await page
            .getByRole('button', { name: /^取消预约，/ })
            .first()
            .click();
          await dialog(page).getByText('确定取消该预约吗？').waitFor();
        },
      ],
    ],
    suite,
  );
});

describe('a new member', () => {
  // Only this suite turns test_mode on; its first step asks a /__test route of the server for the
  // code that was sent.
  const suite = use_app({}, { test_mode: true });
  const tel = '13612349876';

  walk(
    [
      [
        'register_pwd',
        async (page) => {
          await to_tab(page, '我的');
          await button(page, '去登录').click();
          await text(page, '立即注册').last().click();
          // Filled in before the code is asked for, and the same number is used below to look that
          // code up.
          await page.getByPlaceholder('请输入手机号码', { exact: true }).last().fill(tel);
          await text(page, '获取验证码').last().click();
          await dialog(page).getByText('发送成功', { exact: true }).waitFor();
          await press_dialog_button(page, '确定');
          // Read after the dialog has confirmed the sending, since before that there might be no
          // code for this number yet.
          const { code } = await suite.park.post('/__test/account/last_code', { tel });
          await page.getByPlaceholder('验证码', { exact: true }).last().fill(code);
          await text(page, '下一步').last().click();
          await text(page, '填写密码').waitFor();
        },
      ],
      [
        'register_success',
        async (page) => {
          await page.getByPlaceholder('请输入登录密码', { exact: true }).fill('abc123');
          // Has to repeat the password of the first field, which is what the second one asks for.
          await page.getByPlaceholder('再次输入登录密码', { exact: true }).fill('abc123');
          await text(page, '注册').last().click();
          await text(page, '注册成功').waitFor();
        },
      ],
      [
        'authentication_page',
        async (page) => {
          // Follows the registration directly, with no login in between, and needs the success
          // page the step before ended on.
          await text(page, '企业认证').last().click();
          await text(page, '上传营业执照').waitFor();
        },
      ],
      [
        'authentication_choices',
        async (page) => {
          await text(page, '请选择国家').click();
          // Waits for a choice of the opened list, so that the scan does not run over the form
          // alone.
          await page.getByRole('button', { name: '中国', exact: true }).waitFor();
        },
      ],
    ],
    suite,
  );
});
