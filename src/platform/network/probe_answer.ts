/** A GET whose answer, once its headers are in, is given up; true when it counts as reachable. */
export async function probeWith(fetchHeaders: (signal: AbortSignal) => Promise<{ ok: boolean }>, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return false;
  // Our own controller ends the request after the headers, whatever the caller's signal does.
  const request = new AbortController();
  const forward = () => request.abort();
  signal.addEventListener('abort', forward);
  try {
    const answer = await fetchHeaders(request.signal);
    // Only a status read as 2xx says the stream is back. An opaque answer (status 0) is also
    // what a host answering 503 gives, so it says nothing: the backoff decides then.
    return answer.ok;
  } catch {
    return false;
  } finally {
    signal.removeEventListener('abort', forward);
    request.abort();
  }
}
