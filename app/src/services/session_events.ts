// Who shows the screens listens here; the backend client, loaded later, tells it. Kept out of
// that client so that the entry can listen without loading it.
const sessionExpiredListeners = new Set<() => void>();

/**
 * Tells whoever shows the screens that the backend refused the session: the stored session is
 * already cleared when listeners run. The entry answers with the sign-in screen.
 */
export function onSessionExpired(listener: () => void): () => void {
  sessionExpiredListeners.add(listener);
  return () => sessionExpiredListeners.delete(listener);
}

export function notifySessionExpired(): void {
  for (const listener of [...sessionExpiredListeners]) listener();
}
