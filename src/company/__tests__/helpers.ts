import type { FakePlatform } from '../../platform/fake';
import { act, screen, style_of, user } from '../../testing';

export const paths = {
  catalog: 'api/account/get_catalog.php',
  authentication: 'api/account/authentication.php',
  co_info: 'api/account/get_alter_data.php',
  alter: 'api/account/alter_co_info.php',
  license: 'api/account/alter_license.php',
  head: 'api/account/head/upload.php',
} as const;

export const CHOICES = {
  co_type: [
    { id: 1, name: '有限责任公司' },
    { id: 2, name: '股份有限公司' },
  ],
  country: [
    { id: 11, name: '中国' },
    { id: 12, name: '日本' },
  ],
  industry: [
    { id: 21, name: '信息技术' },
    { id: 22, name: '生物医药' },
  ],
};

/** A company record as the server gives it. */
export const COMPANY = {
  head_url: '/uploads/head/a.jpg',
  co_name: '新星科技有限公司',
  credit_code: '91310000MA1FL1234X',
  co_type: '有限责任公司',
  country: '中国',
  industry: '信息技术',
  is_identify: 1,
};

export const press = (text: string) => user.press(screen.getByText(text));
/** The newest of several: an overlay is drawn after the page under it. */
export const press_top = (text: string) => {
  const all = screen.getAllByText(text);
  user.press(all[all.length - 1]);
};
export { messages, respond } from '../../testing';

export async function fail(fake: FakePlatform, path: string, message?: string) {
  const request = fake.pending(path);
  if (!request) throw new Error(`no open request to ${path}`);
  await act(() => request.fail(message));
}

/** The size a text is drawn in, on both sides. */
export const font_size = (text: string) =>
  Number(String(style_of(screen.getByText(text)).fontSize).replace('px', ''));

/** The size of the newest of several texts (the overlay's, over the page's). */
export const font_size_of_top = (text: string) => {
  const all = screen.getAllByText(text);
  return Number(String(style_of(all[all.length - 1]).fontSize).replace('px', ''));
};

/** Lets the picker deliver a picture for the next pick. */
export function next_picture(fake: FakePlatform, base64 = 'QUJD') {
  fake.picks.push({ kind: 'picture', base64 });
  return `data:image/jpg;base64,${base64}`;
}

/** Settles the picker's promise and what follows it. */
export const settle = () => act(async () => undefined);
