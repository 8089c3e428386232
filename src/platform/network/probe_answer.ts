/** A GET whose answer, once its headers are in, is given up; true when it counts as reachable. */
export async function probeWith(
  fetchHeaders: (signal: AbortSignal) => Promise<{ type?: string; ok: boolean }>,
  signal: AbortSignal,
): Promise<boolean> {
  if (signal.aborted) return false;
  // Our own controller ends the request after the headers, whatever the caller's signal does.
  const request = new AbortController();
  const forward = () => request.abort();
  signal.addEventListener('abort', forward);
  try {
    const answer = await fetchHeaders(request.signal);
    // A cross-origin answer without CORS headers is opaque: the server answered, so it is up.
    return answer.type === 'opaque' || answer.ok;
  } catch {
    return false;
  } finally {
    signal.removeEventListener('abort', forward);
    request.abort();
  }
}
