/** The chat's backend and stream clients, loaded on demand by whoever talks to the chat backend. */
export { ChatApiService } from './chat_api_service';
export { ChatStreamService } from './chat_stream_service';
