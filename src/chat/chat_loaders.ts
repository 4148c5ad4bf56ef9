/**
 * The chat parts other modules load when first needed. They live apart from the folder's index:
 * a use of a value declared in the index itself keeps the index in the start-up chunk together
 * with every module it re-exports.
 */

/** The backend and stream clients. */
import { loadModule } from '#/platform/module_loader';

export const loadChatWire = () => loadModule(() => import('./api/chat_wire'));
/** The chat composer, with its host over the chat controller. */
export const loadChatComposer = () =>
  Promise.all([
    loadModule(() => import('./composer')),
    loadModule(() => import('./pages/chat_page_composer_host')),
  ]).then(([composer, host]) => ({ ...composer, ...host }));
