/*
 * Follows a member from the service list to an article and on to the application form opened from
 * it, then back. open_article answers the list requests one by one, since each level is reached by
 * tapping a text that the previous answer brought. The tests then cover filing, the order in which
 * the back button closes things, and the guest's view.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { CoServicePage } from '../../services/CoServicePage';
import { shown_texts } from '../../services/__tests__/shown';
import { press_back, render, respond, screen, user } from '../../testing';
import { ADD, KIND_LIST, KINDS } from './fixtures';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

const shown = (text: string) => shown_texts(text).length > 0;

/**
 * Passes through service 11 to its article 21. A `user_id` of 0 opens the same article as a guest.
 */
async function open_article(user_id: number) {
  render(
    <CoServicePage
      user_id={user_id}
      security="cred"
      cancel={() => undefined}
      name="co_service"
      key_word=""
    />,
  );
  await respond(fake, 'api/service/get_list.php', { status: true, data: [{ id: 11, name: '人才服务' }] });
  user.press(screen.getByText('人才服务'));
  await respond(fake, 'api/service/get_title_list.php', {
    status: true,
    data: [{ id: 21, title: '人才公寓申请', img_url: '/img/s.png', content: '面向园区企业员工。' }],
  });
  user.press(screen.getByText('人才公寓申请'));
}

describe('"在线申请" under a service article', () => {
  test("a member's tap opens the form with 企业服务申请 and the service's title; the service id goes along", async () => {
    await open_article(7);
    user.press(screen.getByText('在线申请'));
    await respond(fake, KINDS, { status: true, data: KIND_LIST });
    // This hint belongs to KIND_LIST's second entry, so seeing it proves that the kind was chosen
    // without a tap.
    expect(shown('写明所需服务')).toBe(true);
    expect(screen.getByDisplayValue('人才公寓申请')).toBeTruthy();
    user.type(screen.getByLabelText('申报内容'), '申请两间');
    user.type(screen.getByLabelText('联系电话'), '13800001111');
    user.press(screen.getByText('提交'));
    // kind_id 2 is 企业服务申请, and service_id is the article's 21, not the 11 of the service above it.
    // toMatchObject leaves the body's other members unchecked.
    expect(fake.sent(ADD)[0].json).toMatchObject({
      user_id: 7,
      security: 'cred',
      kind_id: 2,
      service_id: 21,
    });
    await respond(fake, ADD, { status: true, id: 3 });
    // Filed: the article shows again.
    expect(shown('面向园区企业员工。')).toBe(true);
    expect(shown('新建申报')).toBe(false);
  });

  test('the back button closes the form first, then the article', async () => {
    await open_article(7);
    user.press(screen.getByText('在线申请'));
    press_back(fake);
    expect(shown('在线申请')).toBe(true);
    press_back(fake);
    expect(shown('在线申请')).toBe(false);
    expect(shown('人才公寓申请')).toBe(true);
  });

  test('a guest gets no button', async () => {
    await open_article(0);
    expect(shown('面向园区企业员工。')).toBe(true);
    expect(screen.queryByText('在线申请')).toBeNull();
  });
});
