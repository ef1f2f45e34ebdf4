/** The control API, as the page uses it. */
export async function api<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`/api${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status is looked at, so a failed request can carry its `error`
  // text; a reply that is not JSON rejects here, whatever its status.
  const value = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error(value.error ?? `HTTP ${res.status}`);
  return value;
}
