export { ChatController } from './controllers/chat_controller';
export { ChatRoutes } from './routes';
export { HomeTabView } from './views/home_tab_view';
export { ChatInputBackgroundMask } from './widgets/chat_input_background_mask';
export { registerChatViewTexts } from './views/chat_view_texts';
export { MessageRow } from './views/message_dispatcher';
export { StreamingTextWidget, ThinkingIndicator } from './views/streaming_text_widget';
export { ChatMarkdownText } from './views/chat_markdown_text';
export {
  ChatViewControllerContext,
  PlaceholderChatViewController,
  type ChatViewController,
} from './views/chat_view_controller';
export { VideoPreviewItem } from './widgets/cards/video_card';
