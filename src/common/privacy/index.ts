export { PrivacyDialog } from './privacy_dialog';
