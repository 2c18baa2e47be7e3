/**
 * The end of a session (logout, a refused token, a login by another account). Every screen
 * service that holds data of the logged-in account subscribes in its factory and drops that data,
 * so that the next account never sees it and the next opening reads again.
 *
 * The listeners are kept per application object, so tests that build several apps stay apart.
 */
export type SessionEndedListener = () => void;

const listenersByApp = new WeakMap<object, Set<SessionEndedListener>>();
const endsByApp = new WeakMap<object, number>();

/** Subscribes to the end of every session of `app`; answers the unsubscribe. */
export function onSessionEnded(app: object, listener: SessionEndedListener): () => void {
  let listeners = listenersByApp.get(app);
  if (!listeners) {
    listeners = new Set();
    listenersByApp.set(app, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every subscriber of `app` that the session has ended; one failing does not stop the rest. */
export function fireSessionEnded(app: object): void {
  endsByApp.set(app, (endsByApp.get(app) ?? 0) + 1);
  for (const listener of [...(listenersByApp.get(app) ?? [])]) {
    try {
      listener();
    } catch {
      // A screen that cannot reset itself must not keep the others from doing so.
    }
  }
}

/**
 * For requests whose answers may overlap legitimately (one per location type), where "only the
 * newest answer" does not fit: the ticket answers false once the session it began in has ended.
 */
export function sessionTicket(app: object): () => boolean {
  const begun = endsByApp.get(app) ?? 0;
  return () => (endsByApp.get(app) ?? 0) === begun;
}
