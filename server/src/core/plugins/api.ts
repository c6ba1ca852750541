import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashingBusy } from '../passwords';
import { TOO_MANY } from '../limits';
import { client_key } from '../addresses';
import { is_db_busy, retry_busy } from '../db';
import { endpoint_keys, route_path, type EndpointKey } from '../endpoints';
import { JsonAnswer, type Answer, type AnyHandler, type Ctx, type ParkModule } from '../module';
import { rate_limiter } from '../rate';
import { body_limits, member_reads, too_deep } from '../request_limits';
import { texts } from '../texts';
import { fail, is_record } from '../validate';
import { note_answer } from '../answer_notes';
import { is_disk_full } from './envelope';
import { deps_of } from './shared';

type Parsed = { ok: true; value: Record<string, unknown> } | { ok: false };

/** The body is JSON whatever the Content-Type says; only a JSON record is a request. */
function parse_body(raw: unknown): Parsed {
  if (typeof raw !== 'string') return { ok: false };
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  // Parsing a deeply nested text takes the main thread for long; no request is nested so deep.
  if (too_deep(text)) return { ok: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  return is_record(value) ? { ok: true, value } : { ok: false };
}

/** Each endpoint's handler among the modules'; an unknown key or one served twice is a startup error. */
export function collect_handlers(mods: readonly ParkModule[]): Map<EndpointKey, AnyHandler> {
  const found = new Map<EndpointKey, { handler: AnyHandler; module: string }>();
  for (const m of mods) {
    for (const key of Object.keys(m.handlers) as EndpointKey[]) {
      const handler = m.handlers[key];
      if (!handler) continue;
      if (!endpoint_keys.includes(key)) throw new Error(`模块 ${m.name} 提供了未知接口 ${key}`);
      const prev = found.get(key);
      if (prev) throw new Error(`接口 ${key} 同时由模块 ${prev.module} 和 ${m.name} 提供`);
      found.set(key, { handler, module: m.name });
    }
  }
  return new Map([...found].map(([k, v]) => [k, v.handler]));
}

export interface ApiOptions {
  handlers: Map<EndpointKey, AnyHandler>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The park's endpoints: one POST route per key, each with its body limit; reads
 * rate-limited per address; handlers called as (body, ctx) with the server's dependencies.
 */
export async function api_plugin(app: FastifyInstance, { handlers }: ApiOptions): Promise<void> {
  const deps = deps_of(app);
  const { settings } = deps;
  const reads = rate_limiter({
    per_hour: settings.member_reads_per_hour,
    burst: Math.max(1, Math.ceil(settings.member_reads_per_hour / 2)),
    clock: deps.clock,
  });
  const limited = new Set<EndpointKey>(member_reads);
  const failed = (key: EndpointKey, req: FastifyRequest, reply: FastifyReply, err: unknown): Answer => {
    // A full disk refuses the write whole (its transaction rolled back): the client tries again later.
    if (err instanceof HashingBusy || is_db_busy(err) || is_disk_full(err)) {
      void reply.code(503);
      return fail(texts.busy);
    }
    // Never the body: it carries passwords, codes and credentials.
    req.log.error({ err, endpoint: key }, 'handler failed');
    void reply.code(500);
    return fail(texts.server_error);
  };
  const checked = (key: EndpointKey, req: FastifyRequest, answer: unknown): Answer | string | Buffer => {
    if (answer instanceof JsonAnswer) return answer.json;
    if (!is_record(answer) || !('status' in answer))
      throw new Error(`接口 ${key} 的应答不是带 status 的对象`);
    note_answer(req, answer as Answer);
    return answer as Answer;
  };

  for (const key of endpoint_keys) {
    const handler = handlers.get(key);
    const is_limited = limited.has(key);
    // Synchronous handlers are answered without a promise; most reads are.
    app.post(route_path(key), { bodyLimit: body_limits[key] }, (req, reply) => {
      const body = parse_body(req.body);
      if (!body.ok) {
        void reply.code(400).send(fail(texts.bad_request));
        return;
      }
      const ip = client_key(req.ip, settings.ipv6_prefix);
      if (is_limited && !reads.take(ip)) {
        void reply.code(429).send(fail(TOO_MANY));
        return;
      }
      if (!handler) return void reply.send(fail(texts.not_open));
      const ctx: Ctx = { ...deps, ip, log: req.log };
      // A synchronous handler that finds another process writing is run again
      // later (its transaction rolled back); the thread serves others meanwhile.
      retry_busy(
        () => handler(body.value, ctx),
        settings.db_busy_timeout_ms,
        (result) => {
          if (!result.ok) return void reply.send(failed(key, req, reply, result.err));
          const answer = result.value;
          if (!(answer instanceof Promise)) {
            try {
              void reply.type(JSON_TYPE).send(checked(key, req, answer));
            } catch (err) {
              void reply.send(failed(key, req, reply, err));
            }
            return;
          }
          answer.then(
            (value: unknown) => {
              try {
                void reply.type(JSON_TYPE).send(checked(key, req, value));
              } catch (err) {
                void reply.send(failed(key, req, reply, err));
              }
            },
            (err: unknown) => void reply.send(failed(key, req, reply, err)),
          );
        },
      );
      return;
    });
  }
}
