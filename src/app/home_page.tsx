import { make_page_placeholder } from './placeholders';
import type { MainPageProps } from './root_api';

const Placeholder = make_page_placeholder('首页');

/** Page 0 of the main pager. */
export function HomePage(_props: MainPageProps) {
  return <Placeholder />;
}
