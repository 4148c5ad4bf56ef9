export { SpannableText } from './spannable_text';
