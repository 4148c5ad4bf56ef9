// The first chat's and the guide templates' managers, which the chat hosts: the app makes them for
// the conversation as the chat's message concerns load, apart from the onboarding's cards.
export { ChatFirstChatFlows } from './controllers/chat_first_chat_flows';
export { ChatGuideTemplate } from './guide_templates/chat_guide_template';
