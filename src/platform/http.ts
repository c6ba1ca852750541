/** POST through fetch; rejects only when no response arrived. */
export async function fetch_post(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<string> {
  const response = await fetch(url, { method: 'POST', headers, body });
  return response.text();
}
