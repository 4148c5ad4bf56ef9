// The consistency card's manager, which the chat hosts: the app makes it for the conversation as
// the chat's message concerns load, apart from the card's views.
export { ChatConsistency } from './controllers/chat_consistency';
