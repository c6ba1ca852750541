import { mask_tel } from './read_tel';

/** Whatever delivers a code by SMS. */
export interface SmsGateway {
  send(tel: string, code: string): Promise<void> | void;
}

/** Development: the code goes to the server log, the number masked. */
export function log_gateway(write: (line: string) => void = (line) => console.log(line)): SmsGateway {
  return { send: (tel, code) => write(`验证码 ${code} → ${mask_tel(tel)}`) };
}

let gateway: SmsGateway = log_gateway();

export function sms_gateway(): SmsGateway {
  return gateway;
}

export function set_sms_gateway(g: SmsGateway): void {
  gateway = g;
}
