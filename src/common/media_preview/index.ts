// The media preview page's arguments: the chat's cards, the MV flow and the profile open it with them.
export * from './chat_preview_args';
