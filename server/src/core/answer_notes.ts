// What an API answer said about the limits, kept on its request for the
// metrics: the limits answer in the envelope (HTTP 200), so the counters are
// told here instead of looking into every answer of every route.
import type { FastifyRequest } from 'fastify';
import { TOO_MANY } from './limits';
import { BUSY_TEXT } from './passwords';

const refused = Symbol('refused');
type Noted = FastifyRequest & { [refused]?: 'busy' | 'limited' };

export function note_answer(req: FastifyRequest, answer: { status: unknown; err?: unknown }): void {
  if (answer.status !== false) return;
  if (answer.err === TOO_MANY) (req as Noted)[refused] = 'limited';
  else if (answer.err === BUSY_TEXT) (req as Noted)[refused] = 'busy';
}

/** The refusal an answer told of, if any. */
export function refusal_of(req: FastifyRequest): 'busy' | 'limited' | undefined {
  return (req as Noted)[refused];
}
