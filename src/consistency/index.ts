// The consistency check card's face: the card and its intro for the app's card table, the port
// through which it reaches the open conversation, and the edit client the app binds for the chat.
export { ConsistencyCheckMessageWidget, consistencyIntroText } from './widgets/consistency_check_card';
export {
  ConsistencyCardConversation,
  type ConsistencyCheckCardHost,
} from './widgets/consistency_card_conversation';
export type { PhotoUploader } from './widgets/consistency_card_photos';
export { ConsistencyCardEditClient } from './services/consistency_card_edit_client';
