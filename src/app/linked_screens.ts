import type { LinkedScreens } from '../foundation/linked_screens';
import { ApplyFormPage, AuthenticationPage } from './screens';

/** The screens the root lends to the subsystems that open them inside their own. */
export const LINKED_SCREENS: LinkedScreens = { AuthenticationPage, ApplyFormPage };
