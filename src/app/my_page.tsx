import { make_page_placeholder } from './placeholders';
import type { MainPageProps } from './root_api';

const Placeholder = make_page_placeholder('我的');

/** Page 3 of the main pager. */
export function MyPage(_props: MainPageProps) {
  return <Placeholder />;
}
