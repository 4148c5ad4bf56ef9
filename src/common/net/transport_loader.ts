/**
 * The HTTP library and the clients' internals are loaded on demand, not with the app (the build
 * puts them in one chunk with the HTTP bindings). Start-up may hold the load back until the first
 * frame is on screen: no request is needed to draw it, and parsing the library would delay it.
 */
import { loadModule } from '#/platform/module_loader';

type TransportModule = typeof import('./fetch_transport');

// eslint-disable-next-line no-restricted-syntax -- the document's requests wait on the one start-up hold, whichever client makes them
let hold: Promise<unknown> = Promise.resolve();
// eslint-disable-next-line no-restricted-syntax -- the fetch transport's code loads once for the document; a failed load clears the slot
let loading: Promise<TransportModule> | null = null;

/** Requests made before `ready` settles wait for it, in the order they were made. */
export function holdTransportUntil(ready: Promise<unknown>): void {
  hold = ready.then(
    () => undefined,
    () => undefined,
  );
}

export function loadFetchTransport(): Promise<TransportModule> {
  if (!loading) {
    const load = hold.then(() => loadModule(() => import('./fetch_transport')));
    loading = load;
    // a failed load (a chunk missing after an update, say) is tried again by the next request
    load.catch(() => {
      if (loading === load) loading = null;
    });
  }
  return loading;
}
