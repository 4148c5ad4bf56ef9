export { ChatController } from './controllers/chat_controller';
export { registerChatTexts } from './chat_texts';
export { ChatRoutes } from './routes';
export { HomeTabView } from './views/home_tab_view';
export { ChatInputBackgroundMask } from './widgets/chat_input_background_mask';

/** The backend and stream clients, loaded when first needed. */
export const loadChatWire = () => import('./api/chat_wire');
/** The chat composer, loaded when first needed. */
export const loadChatComposer = () => import('./composer');
export type ChatComposerModule = Awaited<ReturnType<typeof loadChatComposer>>;
export type {
  ChatComposerState,
  ComposerHost,
  ComposerOssUploadPort,
  ComposerUploadResult,
} from './composer';
