/*
 * Turns a category name into the settings of a `PagedNewsList`: its title, request, page size, row
 * component and row height. The category's `is_append_img` picks picture rows or title rows, and
 * page size, row and height all follow it, so they have to change together.
 */
import { memo, useMemo } from 'react';
import { useOpening } from '../foundation/use_opening';
import { news_type_of } from '../foundation/news_types';
import type { SecondPageProps } from '../foundation/page_props';
import { screen } from '../foundation/screen';
import { PagedNewsList } from './PagedNewsList';
import { NewsRow, news_row_height, type RowProps } from './NewsRow';
import { TITLE_ROW_HEIGHT, TitleRow } from './TitleRow';
import type { PageRequest } from './use_news_list';

/** Items per request: the window's height over its width, times 5 for picture rows, 10 for titles. */
export function list_page_size(is_append_img: boolean, window = screen()): number {
  // A window 800 high and 400 wide gives 2 × 5 = 10 picture rows or 20 titles; fractions are
  // dropped.
  return Math.floor((window.height / window.width) * (is_append_img ? 5 : 10));
}

const PictureRow = memo(function PictureRow(props: RowProps) {
  return <NewsRow {...props} placeholder={require('../../assets/images/default.png')} />;
});

/** One content category as an endless list. */
export function NewsListPage({ user_id, security, cancel, name }: SecondPageProps) {
  const category = news_type_of(name);
  // A name outside the table is listed with picture rows and an empty title.
  const is_append_img = category?.is_append_img ?? true;
  const icon = category?.img;
  // Held from the opening, so a later change of the window leaves the page size as it was.
  const page_size = useOpening(list_page_size(is_append_img));
  const request = useMemo<PageRequest>(
    () => (send, last_id, page) =>
      send('get_news_list', { last_id, user_id, page, news_type: name, security }),
    [user_id, name, security],
  );
  // A component created on each render would be a new type each time, and React would remount
  // every row.
  const Row = useMemo(
    () =>
      is_append_img
        ? PictureRow
        : memo(function IconRow(props: RowProps) {
            return <TitleRow {...props} icon={icon} />;
          }),
    [is_append_img, icon],
  );
  return (
    <PagedNewsList
      title={category?.name ?? ''}
      user_id={user_id}
      security={security}
      cancel={cancel}
      request={request}
      page_size={page_size}
      row_height={is_append_img ? news_row_height() : TITLE_ROW_HEIGHT}
      Row={Row}
    />
  );
}
