/*
 * Draws a text as one paragraph in which document names can be tapped. The text is cut into plain
 * and linked runs, each run becomes a span, and a tap on a linked span calls the callback that
 * came with its link.
 */
import type { CSSProperties } from 'react';
import type { PrivacyDialogLink } from './privacy_link_spans';
import { buildPrivacySpans } from './privacy_link_spans';

export interface PrivacyLinkifiedTextProps {
  text: string;
  links: readonly PrivacyDialogLink[];
  normalStyle?: CSSProperties;
  /**
   * Laid over normalStyle, so it needs to name only what differs.
   */
  linkStyle?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/** One run of text in which the first occurrence of each document name is tappable. */
export function PrivacyLinkifiedText({
  text,
  links,
  normalStyle,
  linkStyle,
  textAlign = 'left',
}: PrivacyLinkifiedTextProps) {
  const spans = buildPrivacySpans(text, links);
  return (
    <p style={{ margin: 0, textAlign, ...normalStyle }} data-testid="privacy-linkified-text">
      {spans.map((span, i) =>
        span.link ? (
          <span
            key={i}
            role="link"
            style={{ ...normalStyle, ...linkStyle, cursor: 'pointer' }}
            onClick={span.link.onTap}
          >
            {span.text}
          </span>
        ) : (
          <span key={i} style={normalStyle}>
            {span.text}
          </span>
        ),
      )}
    </p>
  );
}
