// Whatever delivers the notifications: the log (development), Expo's push
// service, or a park's own relay that speaks the same protocol.
import { PUSH_CHANNEL_ID } from '../../../protocol';
import type { Settings } from '../core/settings';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * One outcome per message, in order: `ok` (with the service's ticket when its
 * receipt is to be read later), `gone` (the device is no longer registered),
 * `retry` (try again later) or `failed` (never worth retrying).
 */
export type SendOutcome =
  | { kind: 'ok'; ticket?: string }
  | { kind: 'gone' }
  | { kind: 'retry'; error: string }
  | { kind: 'failed'; error: string };

/** A receipt: delivered, device gone, failed for good, or not known yet. */
export type ReceiptOutcome = 'ok' | 'gone' | 'failed' | 'unknown';

export interface PushGateway {
  /** At most `batch` messages; throws when the whole batch could not be handed over (retried). */
  send(messages: PushMessage[]): Promise<SendOutcome[]>;
  /** Receipts by ticket; absent when the gateway gives none. */
  receipts?(tickets: string[]): Promise<Map<string, ReceiptOutcome>>;
}

/** Messages one request of Expo's API may carry, and receipts one request may ask for. */
export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 1000;

/** Development: each notification is written to the log, whole, and counts as delivered. */
export function log_push_gateway(write: (line: string) => void = (line) => console.log(line)): PushGateway {
  return {
    send: (messages) => {
      for (const m of messages) write(`推送 → ${m.to}：${m.title}｜${m.body}｜${JSON.stringify(m.data)}`);
      return Promise.resolve(messages.map(() => ({ kind: 'ok' as const })));
    },
  };
}

export interface ExpoGatewaySettings {
  /** Base of the API, e.g. https://exp.host/--/api/v2/push (…/send and …/getReceipts). */
  base_url: string;
  /** Sent as a bearer token when set (a project with enhanced push security requires it). */
  access_token: string;
  timeout_ms: number;
}

function is_record(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The error code of an Expo ticket or receipt (`details.error`), or ''. */
function error_code(entry: Record<string, unknown>): string {
  const details = entry.details;
  return is_record(details) && typeof details.error === 'string' ? details.error : '';
}

function ticket_outcome(entry: unknown): SendOutcome {
  if (!is_record(entry)) return { kind: 'retry', error: '应答格式错误' };
  if (entry.status === 'ok')
    return typeof entry.id === 'string' && entry.id !== ''
      ? { kind: 'ok', ticket: entry.id }
      : { kind: 'ok' };
  const code = error_code(entry);
  if (code === 'DeviceNotRegistered') return { kind: 'gone' };
  const error = `${code || 'error'} ${typeof entry.message === 'string' ? entry.message : ''}`.trim();
  // Too many at once is worth another try; a malformed or oversized message is not.
  return code === 'MessageRateExceeded' ? { kind: 'retry', error } : { kind: 'failed', error };
}

async function post_json(
  url: string,
  headers: Record<string, string>,
  payload: unknown,
  timeout_ms: number,
): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(timeout_ms),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`推送服务应答 HTTP ${res.status}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('推送服务应答不是 JSON');
  }
}

function expo_messages(messages: PushMessage[]): Record<string, unknown>[] {
  return messages.map((m) => ({
    to: m.to,
    title: m.title,
    body: m.body,
    data: m.data,
    channelId: PUSH_CHANNEL_ID,
    sound: 'default',
    priority: 'high',
  }));
}

/** Tickets in the order of the messages; a short or malformed answer retries the batch. */
function read_tickets(answer: unknown, n: number): SendOutcome[] {
  const list = is_record(answer) ? answer.data : undefined;
  if (!Array.isArray(list) || list.length !== n) throw new Error('推送服务的应答与所发条数不符');
  return list.map(ticket_outcome);
}

/** Expo's push HTTP API. */
export function expo_push_gateway(s: ExpoGatewaySettings): PushGateway {
  const headers: Record<string, string> = s.access_token ? { authorization: `Bearer ${s.access_token}` } : {};
  const base = s.base_url.replace(/\/+$/, '');
  return {
    send: async (messages) =>
      read_tickets(
        await post_json(`${base}/send`, headers, expo_messages(messages), s.timeout_ms),
        messages.length,
      ),
    receipts: async (tickets) => {
      const answer = await post_json(`${base}/getReceipts`, headers, { ids: tickets }, s.timeout_ms);
      const data = is_record(answer) && is_record(answer.data) ? answer.data : {};
      const out = new Map<string, ReceiptOutcome>();
      for (const id of tickets) {
        const entry = Object.hasOwn(data, id) ? data[id] : undefined;
        if (!is_record(entry)) out.set(id, 'unknown');
        else if (entry.status === 'ok') out.set(id, 'ok');
        else out.set(id, error_code(entry) === 'DeviceNotRegistered' ? 'gone' : 'failed');
      }
      return out;
    },
  };
}

export interface HttpPushGatewaySettings {
  url: string;
  /** Header that carries the secret, so that the relay knows the park. */
  header: string;
  secret: string;
  timeout_ms: number;
}

/**
 * A park's own relay: each batch is posted as Expo's send request is, with the
 * secret in a header; it answers with Expo's tickets, or with any 2xx and no
 * tickets when it keeps the outcome to itself.
 */
export function http_push_gateway(s: HttpPushGatewaySettings): PushGateway {
  return {
    send: async (messages) => {
      const answer = await post_json(s.url, { [s.header]: s.secret }, expo_messages(messages), s.timeout_ms);
      if (is_record(answer) && Array.isArray(answer.data)) {
        // The relay reads its own receipts: a ticket it passes on is not asked about.
        return read_tickets(answer, messages.length).map((o) => (o.kind === 'ok' ? { kind: 'ok' } : o));
      }
      return messages.map(() => ({ kind: 'ok' as const }));
    },
  };
}

/** The settings that choose and reach the gateway. */
export type PushGatewayChoice = Pick<
  Settings,
  | 'push_gateway'
  | 'expo_push_url'
  | 'expo_access_token'
  | 'push_http_url'
  | 'push_http_header'
  | 'push_http_secret'
>;

/** The gateway the settings name. */
export function push_gateway_for(s: PushGatewayChoice): PushGateway {
  if (s.push_gateway === 'expo')
    return expo_push_gateway({
      base_url: s.expo_push_url,
      access_token: s.expo_access_token,
      timeout_ms: 15_000,
    });
  if (s.push_gateway === 'http')
    return http_push_gateway({
      url: s.push_http_url,
      header: s.push_http_header,
      secret: s.push_http_secret,
      timeout_ms: 15_000,
    });
  return log_push_gateway();
}
