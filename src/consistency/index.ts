// The consistency check card's face: the card and its intro for the app's card table, the port
// through which it reaches the open conversation, and the edit client the app binds for the card's
// manager (which the chat hosts; `hosted.ts` is its entry).
export { ConsistencyCheckMessageWidget, consistencyIntroText } from './widgets/consistency_check_card';
export { ConsistencyCardConversation } from './widgets/consistency_card_conversation';
export { ConsistencyCardEditClient } from './services/consistency_card_edit_client';
export { ConsistencyCardEditWire } from './services/consistency_card_edit_port';
