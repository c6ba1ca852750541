// Every screen beyond the home page that the root and the main pager show.
export { AlterPwdPage, LoginPage } from '../account';
export { ApplyFormPage, ApplyPage } from '../apply';
export { RoomPage } from '../booking';
export { AuthenticationPage, CoInfoAlterPage } from '../company';
export { AskQuestionPage, MessagePage, ReplyPage } from '../inbox';
export { ArticlePage, NewsListPage, SearchPage } from '../news';
export { QuestionnairePage } from '../questionnaire';
export { ContactUsPage, CoServicePage, OrxPage, ServiceDutyPage } from '../services';
export { MyPage } from './MyPage';
