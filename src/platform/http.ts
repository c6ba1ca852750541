/** POST through fetch; rejects only when no response arrived (or `signal` gave up on it). */
export function fetch_post(
  url: string,
  headers: Record<string, string>,
  body: string,
  signal?: AbortSignal,
): Promise<string> {
  return fetch(url, { method: 'POST', headers, body, signal }).then((response) => response.text());
}
