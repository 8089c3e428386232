import type { ListeningSession, ListeningStatus } from '../custom_code/listening_session';

/** Calls the listener with each new status, read from the session's snapshot at its changes. */
export function onStatusChange(session: ListeningSession, listener: (status: ListeningStatus) => void): () => void {
  let last = session.snapshot.status;
  return session.onChange(() => {
    const { status } = session.snapshot;
    if (status === last) return;
    last = status;
    listener(status);
  });
}
