// The first chat's manager, which the chat hosts: the app makes it for the conversation as the
// chat's message concerns load, apart from the onboarding's cards.
export { ChatFirstChatFlows } from './controllers/chat_first_chat_flows';
