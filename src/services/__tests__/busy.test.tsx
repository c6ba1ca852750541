/*
 * Renders four service pages in turn and checks that the busy indicator is there from the first
 * render and gone once the request on the page's own path has been answered.
 */
import type { ComponentType } from 'react';
import { act, render, screen } from '../../testing';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import type { SecondPageProps } from '../../foundation/page_props';
import { CoServicePage, ContactUsPage, OrxPage, ServiceDutyPage } from '..';

let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

const props: SecondPageProps = { user_id: 0, cancel: () => undefined, name: 'co_service', key_word: '' };

test.each<[string, ComponentType<SecondPageProps>, string]>([
  ['the service types', CoServicePage, 'api/service/get_list.php'],
  ['the trade-zone page', OrxPage, 'api/orx/get_basic.php'],
  ['the duties', ServiceDutyPage, 'api/duty/get_data.php'],
  ['the contacts', ContactUsPage as ComponentType<SecondPageProps>, 'api/contact/get_data.php'],
])('%s show the busy indicator until the answer, a refusal included', async (_name, Page, path) => {
  render(<Page {...props} />);
  expect(screen.getByTestId('busy')).toBeTruthy();
  // A refusal brings no records, so this shows that the indicator follows the end of the request
  // and not the arrival of data.
  await act(() => fake.pending(path).respond({ status: false }));
  expect(screen.queryByTestId('busy')).toBeNull();
});
