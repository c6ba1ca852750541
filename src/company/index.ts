// The company screens, as the routing table and registration open them.
export { AuthenticationPage, type AuthenticationPageProps } from './AuthenticationPage';
export { CoInfoAlterPage } from './CoInfoAlterPage';
