export { LINKED_SCREENS } from './pages';
