export { ChatController } from './controllers/chat_controller';
export { ChatRoutes } from './routes';
export { HomeTabView } from './views/home_tab_view';
export { ChatInputBackgroundMask } from './widgets/chat_input_background_mask';
// the conversation's views are not exported here: this index is part of the start-up bundle, and
// they bring the markdown parser along; the chat page will load them with its route
export { registerChatViewTexts } from './views/chat_view_texts';
