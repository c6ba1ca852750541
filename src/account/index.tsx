// The account screens that the root shows.
export { AlterPwdPage } from './AlterPwdPage';
export { LoginPage, type LoginPageProps } from './LoginPage';
