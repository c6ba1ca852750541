// The account screens that the root shows.
export { AlterPwdPage } from './alter_pwd_page';
export { LoginPage, type LoginPageProps } from './login_page';
