import type { SmsGateway } from '../core/module';
import { mask_tel } from './read_tel';

export type { SmsGateway };

/** Development: the code goes to the server log, the number masked. */
export function log_gateway(write: (line: string) => void = (line) => console.log(line)): SmsGateway {
  return { send: (tel, code) => write(`验证码 ${code} → ${mask_tel(tel)}`) };
}

export interface HttpGatewaySettings {
  url: string;
  /** Header that carries the secret, so that the provider knows the park. */
  header: string;
  secret: string;
  timeout_ms: number;
}

/**
 * A park's SMS provider (or a small relay in front of it): each code is posted
 * as JSON {tel, code}; any answer but a 2xx is a failed send.
 */
export function http_gateway(s: HttpGatewaySettings): SmsGateway {
  return {
    send: async (tel, code) => {
      const res = await fetch(s.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [s.header]: s.secret },
        body: JSON.stringify({ tel, code }),
        signal: AbortSignal.timeout(s.timeout_ms),
      });
      // Drain the answer so the connection can be reused.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

/** The gateway the settings name. */
export function gateway_for(s: {
  sms_gateway: 'log' | 'http';
  sms_http_url: string;
  sms_http_header: string;
  sms_http_secret: string;
}): SmsGateway {
  if (s.sms_gateway === 'log') return log_gateway();
  return http_gateway({
    url: s.sms_http_url,
    header: s.sms_http_header,
    secret: s.sms_http_secret,
    timeout_ms: 10_000,
  });
}
