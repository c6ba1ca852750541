// The endpoint table: one entry per endpoint, read by the app's request
// function and by the server's router alike, so the two cannot drift apart.
import { account_endpoints, type AccountAnswers } from './account';
import { apply_endpoints, type ApplyAnswers } from './apply';
import { booking_endpoints, type BookingAnswers } from './booking';
import { company_endpoints, type CompanyAnswers } from './company';
import type { Raw } from './answer';
import type { Endpoint, Refusal } from './contract';
import { REFRESH_PATH, core_endpoints, type CoreAnswers } from './core';
import { inbox_endpoints, type InboxAnswers } from './inbox';
import { news_endpoints, type NewsAnswers } from './news';
import { push_endpoints, type PushAnswers } from './push';
import { questionnaire_endpoints, type QuestionnaireAnswers } from './questionnaire';
import { services_endpoints, type ServicesAnswers } from './services';

export const endpoints = {
  ...core_endpoints,
  ...news_endpoints,
  ...services_endpoints,
  ...questionnaire_endpoints,
  ...inbox_endpoints,
  ...company_endpoints,
  ...account_endpoints,
  ...apply_endpoints,
  ...push_endpoints,
  ...booking_endpoints,
} as const;

export type EndpointKey = keyof typeof endpoints;

type EntryOf<K extends EndpointKey> = (typeof endpoints)[K];

/** The request a caller writes for an endpoint. */
export type RequestOf<K extends EndpointKey> = EntryOf<K> extends Endpoint<infer Req, unknown> ? Req : never;

/** What an endpoint's decoder reads out of a successful answer. */
export type DataOf<K extends EndpointKey> = NonNullable<ReturnType<EntryOf<K>['decode']>>;

/** What the server writes on success, endpoint by endpoint. */
type Answers = CoreAnswers &
  NewsAnswers &
  ServicesAnswers &
  QuestionnaireAnswers &
  InboxAnswers &
  CompanyAnswers &
  AccountAnswers &
  ApplyAnswers &
  PushAnswers &
  BookingAnswers;

/** The answer record an endpoint's handler writes: its success, or a refusal. */
export type AnswerOf<K extends EndpointKey> = Answers[K] | Refusal;

// An answer type for an endpoint the table does not have is a compile error too.
const no_stray_answers: Record<Exclude<keyof Answers, EndpointKey>, never> = {};
void no_stray_answers;

export const endpoint_keys = Object.keys(endpoints) as EndpointKey[];

/** The request's members in the table's order; members without a value are left out when written. */
export function request_body<K extends EndpointKey>(key: K, request: RequestOf<K>): Raw {
  const body: Raw = {};
  const given = request as Raw;
  for (const member of endpoints[key].request as readonly string[]) body[member] = given[member];
  return body;
}

/**
 * Every path under the base address, key by key: the endpoints', and `refresh`,
 * the update page opened in the browser rather than requested.
 */
export const ENDPOINT_PATHS = {
  refresh: REFRESH_PATH,
  ...(Object.fromEntries(endpoint_keys.map((key) => [key, endpoints[key].path])) as {
    [K in EndpointKey]: (typeof endpoints)[K]['path'];
  }),
} as const;
