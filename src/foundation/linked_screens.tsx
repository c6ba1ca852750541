import { createContext, useContext, type ComponentType } from 'react';
import type { RecordId } from '../../protocol';
import type { MemberId } from './page_props';

// A few screens of one subsystem open a level of another (registration opens
// the authentication form, a service article the application form). The root
// lends those screens, so that no subsystem imports another.

export interface AuthenticationProps {
  /** The new member's id, or '' while the lookup has not answered or after it failed. */
  user_id: MemberId;
  security: string;
  tel: number;
  cancel: () => void;
}

/** What an application form opened from elsewhere starts with. */
export interface ApplyPreset {
  /** The name of the kind to choose. */
  kind: string;
  title: string;
  service_id?: RecordId;
}

export interface ApplyFormProps {
  user_id: MemberId;
  security?: string;
  /** Closes the form without filing. */
  cancel: () => void;
  /** The application was filed. */
  on_done: () => void;
  preset?: ApplyPreset;
}

export interface LinkedScreens {
  AuthenticationPage: ComponentType<AuthenticationProps>;
  ApplyFormPage: ComponentType<ApplyFormProps>;
}

export const LinkedScreensContext = createContext<LinkedScreens | null>(null);

function useLinkedScreens(): LinkedScreens {
  const screens = useContext(LinkedScreensContext);
  if (!screens) throw new Error('A linked screen is drawn outside the root that lends it.');
  return screens;
}

/** The authentication form, as the root lends it. */
export function LinkedAuthenticationPage(props: AuthenticationProps) {
  const { AuthenticationPage } = useLinkedScreens();
  return <AuthenticationPage {...props} />;
}

/** The application form, as the root lends it. */
export function LinkedApplyFormPage(props: ApplyFormProps) {
  const { ApplyFormPage } = useLinkedScreens();
  return <ApplyFormPage {...props} />;
}
