import { make_page_placeholder, make_second_placeholder } from '../app/placeholders';

export const CoServicePage = make_second_placeholder('企业服务');
export const OrxPage = make_second_placeholder('贸易ORX');
export const ServiceDutyPage = make_second_placeholder('服务职责');
/** Page 2 of the main pager. */
export const ContactUsPage = make_page_placeholder('联系我们');
