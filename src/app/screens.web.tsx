// The web twin of screens.tsx: every screen beyond the home page comes in one
// chunk, fetched while the splash shows, so the first screen needs less. One
// chunk and not one per subsystem: the bundler would move every module that
// two chunks share into a chunk loaded at start.
import { StyleSheet, View } from 'react-native';
import { Backdrop } from '../foundation/Backdrop';
import { PageFrame } from '../foundation/PageFrame';
import { chunk } from '../platform/chunks';
import type * as Screens from './screen_set';
import { WHITE } from '../foundation/colours';

const load = () => import('./screen_set') as Promise<typeof Screens>;

// While the chunk loads: the page frame, closed by "返回" and the back key as the page would be.
const page_frame = (props: { cancel?: unknown }) => (
  <PageFrame
    title=""
    cancel={typeof props.cancel === 'function' ? (props.cancel as () => void) : undefined}
  />
);
// The account screens' background without its fields.
const account_background = () => (
  <Backdrop source={require('../../assets/images/reg_bg.png')} style={styles.full} resizeMode="cover" />
);
// The main pager's pages, built after the first paint anyway.
const blank = () => <View style={styles.blank} />;

export const AlterPwdPage = chunk(load, 'AlterPwdPage', account_background);
export const LoginPage = chunk(load, 'LoginPage', account_background);
export const CoInfoAlterPage = chunk(load, 'CoInfoAlterPage', page_frame);
export const MessagePage = chunk(load, 'MessagePage', page_frame);
export const ReplyPage = chunk(load, 'ReplyPage', page_frame);
export const ArticlePage = chunk(load, 'ArticlePage', page_frame);
export const NewsListPage = chunk(load, 'NewsListPage', page_frame);
export const SearchPage = chunk(load, 'SearchPage', page_frame);
export const QuestionnairePage = chunk(load, 'QuestionnairePage', page_frame);
export const CoServicePage = chunk(load, 'CoServicePage', page_frame);
export const OrxPage = chunk(load, 'OrxPage', page_frame);
export const ServiceDutyPage = chunk(load, 'ServiceDutyPage', page_frame);
export const ApplyPage = chunk(load, 'ApplyPage', page_frame);
export const ApplyFormPage = chunk(load, 'ApplyFormPage', page_frame);
export const RoomPage = chunk(load, 'RoomPage', page_frame);
export const AuthenticationPage = chunk(load, 'AuthenticationPage', page_frame);
export const AskQuestionPage = chunk(load, 'AskQuestionPage', blank);
export const ContactUsPage = chunk(load, 'ContactUsPage', blank);
export const MyPage = chunk(load, 'MyPage', blank);

AskQuestionPage.preload();

const styles = StyleSheet.create({
  full: { flex: 1 },
  blank: { flex: 1, backgroundColor: WHITE },
});
