// Shared by index.ts and index.web.ts: requests and alerts of the fake
// platform, the same on both sides.
import type { FakePlatform } from '../platform/fake';
import { act } from '.';

/** The texts of the alerts shown so far, oldest first. */
export const messages = (fake: FakePlatform) => fake.alerts.map((alert) => alert.message);

/** Answers the newest open request to a path. */
export async function respond(fake: FakePlatform, path: string, answer: unknown) {
  const request = fake.pending(path);
  if (!request) throw new Error(`no open request to ${path}`);
  await act(() => request.respond(answer));
  return request;
}
