/*
 * Renders four service pages with sample answers and compares the full list of names for a role,
 * so an extra, missing or reordered control fails as well as a wrongly named one. The page must be
 * answered first, because the rows become controls only when their data is drawn. Pressing through
 * control(role, name) also proves that a control can be reached by the name it announces.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, control, controls, names_of, render, user } from '../../testing';
import { CoServicePage } from '../CoServicePage';
import { ContactUsPage } from '../ContactUsPage';
import { OrxPage } from '../OrxPage';
import { ServiceDutyPage } from '../ServiceDutyPage';

// What a screen reader announces for the controls of the service pages.
let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

/**
 * One object serves several tests, and its cancel mock is never reset; that does no harm as long
 * as no test here counts its calls.
 */
const page_props = { user_id: 0, cancel: jest.fn(), key_word: '' };

test('service types and their titles are named by their texts', async () => {
  render(<CoServicePage {...page_props} name="co_service" />);
  await act(() =>
    fake.pending('api/service/get_list.php').respond({
      status: true,
      data: [
        { id: 11, name: '政务代办' },
        { id: 12, name: '人才服务' },
      ],
    }),
  );
  expect(names_of('button')).toEqual(['返回', '政务代办', '人才服务']);
  user.press(control('button', '政务代办'));
  await act(() =>
    fake.pending('api/service/get_title_list.php').respond({
      status: true,
      data: [
        { id: 1, title: '企业设立登记代办', img_url: '/img/service1.png', content: '三个工作日内办结。' },
      ],
    }),
  );
  // After the press the types are no longer listed as buttons, and the chosen type's name has
  // become the heading of the new level.
  expect(names_of('button')).toEqual(['返回', '企业设立登记代办']);
  expect(names_of('heading')).toEqual(['政务代办']);
});

test('a trade-zone class says whether it is open; its companies are named', async () => {
  render(<OrxPage {...page_props} name="orx" />);
  await act(() =>
    fake.pending('api/orx/get_basic.php').respond({
      status: true,
      data: { orx_class: [{ id: 7, name: '跨境电商' }], int: { orx: '计划。', quorvale: '情况。' } },
    }),
  );
  // A function, not a value, because the state has to be read again after the press. If the class
  // is not found it gives undefined, which fails both comparisons.
  const class_state = () => controls('button').find((each) => each.name === '跨境电商')?.expanded;
  expect(class_state()).toBe(false);
  user.press(control('button', '跨境电商'));
  expect(class_state()).toBe(true);
  await act(() =>
    fake.pending('api/orx/get_list.php').respond({
      status: true,
      data: [{ id: 1, co_name: '云帆跨境电子商务有限公司', co_article: '[]', address: '', tel: '', fox: '' }],
    }),
  );
  expect(names_of('button')).toEqual(['返回', '跨境电商', '云帆跨境电子商务有限公司']);
});

test('a contact row is named by its name and number', async () => {
  render(<ContactUsPage />);
  await act(() =>
    fake.pending('api/contact/get_data.php').respond({
      status: true,
      data: [{ name: '园区管委会办公室', tel: '0571-86020001' }],
    }),
  );
  // The whole row is one control, so its name is the two texts joined with nothing between them.
  expect(names_of('button')).toEqual(['园区管委会办公室0571-86020001']);
});

test('duty numbers are links named by the number', async () => {
  render(<ServiceDutyPage {...page_props} name="service_duty" />);
  await act(() =>
    fake.pending('api/duty/get_data.php').respond({
      status: true,
      data: [{ id: 30, name: '企业登记服务', content: '负责企业登记。', tel: '0571-86010001' }],
    }),
  );
  expect(names_of('link')).toEqual(['0571-86010001']);
  // The return control stays the sole button, so a number is not announced a second time in
  // another role.
  expect(names_of('button')).toEqual(['返回']);
});
