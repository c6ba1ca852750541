/** POST through fetch; rejects only when no response arrived (or `signal` gave up on it). */
export async function fetch_post(
  url: string,
  headers: Record<string, string>,
  body: string,
  signal?: AbortSignal,
): Promise<string> {
  const response = await fetch(url, { method: 'POST', headers, body, signal });
  return response.text();
}
