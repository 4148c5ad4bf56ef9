/** The send road's request metadata as the guide template's port imports it, until it imports the send road. */
export { _userMessageMetadataWithRequest } from './chat_send_road';
