// The preview's light face: its routes and the loader of its heavy face, which the first screen
// must not carry. The page arguments live in common/media_preview, beside every caller.
export { PreviewRoutes } from './routes';
export { loadChatPreview, type ChatPreviewModule } from './preview_loader';
