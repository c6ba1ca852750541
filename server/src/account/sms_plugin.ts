import { gateway_for, type SmsGateway } from './gateway';
import { shared } from '../core/plugins/shared';

export interface SmsOptions {
  /** Tests keep the codes instead of sending them; else the gateway the settings name. */
  gateway?: SmsGateway;
}

/** The SMS gateway the account's codes go out by, on `app.sms`. */
export const sms_plugin = shared<SmsOptions>(async (app, { gateway }) => {
  app.decorate('sms', gateway ?? gateway_for(app.settings));
});
