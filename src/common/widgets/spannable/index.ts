export {
  buildSpanPieces,
  SpannableText,
  type SpanPiece,
  type SpannableItem,
  type SpannableTextProps,
} from './spannable_text';
