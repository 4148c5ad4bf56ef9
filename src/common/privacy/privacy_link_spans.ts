/** A document name in a consent text and what a tap on it does; only its first occurrence is linked. */
export interface PrivacyDialogLink {
  text: string;
  onTap: () => void;
}

interface LinkMatch {
  start: number;
  /** exclusive */
  end: number;
  link: PrivacyDialogLink;
}

export type PrivacySpan = { text: string; link?: undefined } | { text: string; link: PrivacyDialogLink };

/**
 * The first occurrence of each link, widened over the surrounding 《》 when both marks are there,
 * in text order; a match that overlaps one kept before it is dropped, so the earlier start wins.
 */
function findLinkMatches(text: string, links: readonly PrivacyDialogLink[]): LinkMatch[] {
  const found: LinkMatch[] = [];
  for (const link of links) {
    if (link.text === '') continue;
    const s = text.indexOf(link.text);
    if (s < 0) continue;
    const e = s + link.text.length;
    const framed = s > 0 && e < text.length && text[s - 1] === '《' && text[e] === '》';
    found.push(framed ? { start: s - 1, end: e + 1, link } : { start: s, end: e, link });
  }
  found.sort((a, b) => a.start - b.start);
  const kept: LinkMatch[] = [];
  for (const m of found) {
    if (kept.length === 0 || m.start >= kept[kept.length - 1].end) kept.push(m);
  }
  return kept;
}

/** The text cut into plain and linked runs; one plain run when nothing is linked. */
export function buildPrivacySpans(text: string, links: readonly PrivacyDialogLink[]): PrivacySpan[] {
  if (text === '' || links.length === 0) return [{ text }];
  const matches = findLinkMatches(text, links);
  if (matches.length === 0) return [{ text }];
  const spans: PrivacySpan[] = [];
  let cursor = 0;
  for (const m of matches) {
    if (m.start > cursor) spans.push({ text: text.slice(cursor, m.start) });
    spans.push({ text: text.slice(m.start, m.end), link: m.link });
    cursor = m.end;
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor) });
  return spans;
}
