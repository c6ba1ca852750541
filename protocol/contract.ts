// What the app and the park server agree on for each endpoint: its path, the
// largest body it takes, whether its reads are paced per address, the request's
// members in the order they are sent, whether its answer's `status` is examined
// and how its answer is read.
import type { Raw } from './answer';

export interface Endpoint<Req extends object, Data> {
  /** Under the server's base address. */
  readonly path: string;
  /** In bytes; a larger body is refused before it is read whole. */
  readonly body_limit: number;
  /** Answers for any member id without a credential: paced per client address. */
  readonly member_read: boolean;
  /**
   * Whether the app examines the answer's `status`: when true, only a true
   * `status` lets the decoder read the answer; when false, the decoder reads it
   * whatever its `status` says.
   */
  readonly examines_status: boolean;
  /** The request's members, in the order the body is written. */
  readonly request: readonly (keyof Req & string)[];
  /**
   * Reads a successful answer. Lenient: never throws; null when the answer
   * does not hold what the endpoint promises, which counts as a failure.
   */
  readonly decode: (answer: Raw) => Data | null;
  /** Never set: carries the request's type for the callers. */
  readonly request_type?: Req;
}

/** Builds an entry, with the request type named first and the answer's inferred from its decoder. */
export function endpoint<Req extends object = Record<never, never>>() {
  return <Data>(entry: Endpoint<Req, Data>): Endpoint<Req, Data> => entry;
}

/**
 * What a handler gets: the members the request names, each still to be checked.
 * A client may send others, but a handler can name only these.
 */
export type Untrusted<Req extends object> = { readonly [M in keyof Req]?: unknown };

/** The whole answer as it came, for the endpoints whose callers read only `status` and `err`. */
export const whole = (answer: Raw): Raw => answer;

/**
 * A body whose endpoint names every member in M, for a helper that reads them:
 * handing it the body of an endpoint that does not name one is a compile error.
 */
export type Naming<B, M extends string> = B & { readonly [K in Exclude<M, keyof B>]: never };

/** The refusal any endpoint may answer; `relogin` when the credential is no longer valid. */
export type Refusal = {
  status: false;
  err: string;
  relogin?: true;
};

/** A success that says nothing but that it succeeded. */
export type Done = { status: true };

/** A success whose `data` holds the endpoint's records. */
export type WithData<T> = { status: true; data: T };
