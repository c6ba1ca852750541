import { filter_string } from '../foundation/app_utils';

/** True when a typed password may not be used: under six characters, or holding a refused one. */
export function password_unfit(pwd: string): boolean {
  return pwd.length < 6 || filter_string(pwd);
}
