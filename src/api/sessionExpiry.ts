// How the request pipeline's forced logout reaches the screens without knowing
// them: the navigation layer registers what an expired session does to the stack,
// and the pipeline tells it once the session has been ended.

export type SessionExpiredListener = () => void;

const listeners = new Set<SessionExpiredListener>();

/** Runs `listener` after every forced logout; gives back the unregistration. */
export function onSessionExpired(listener: SessionExpiredListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the pipeline right after the session has been ended. */
export function notifySessionExpired(): void {
  for (const listener of [...listeners]) listener();
}
