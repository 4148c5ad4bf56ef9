/** Pure layout and text rules of the member page: benefit markup, SKU descriptions, prices, tab widths. */
import { PeriodType } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';

type MarkKind = 'none' | 'highlight' | 'bubble';

export interface DoubleStarSegment {
  text: string;
  kind: MarkKind;
}

/** "**x**" marks a highlight, "@**x**" a bubble; null when the text has no valid markup. */
export function parseDoubleStarSegments(text: string): DoubleStarSegment[] | null {
  const segments: DoubleStarSegment[] = [];
  let position = 0;
  let marked = false;
  for (;;) {
    const open = text.indexOf('**', position);
    if (open < 0) break;
    const close = text.indexOf('**', open + 2);
    if (close < 0) return null;
    const inner = text.slice(open + 2, close);
    if (inner === '') return null;
    const bubble = open > 0 && text[open - 1] === '@';
    const before = text.slice(position, bubble ? open - 1 : open);
    if (before !== '') segments.push({ text: before, kind: 'none' });
    segments.push({ text: inner, kind: bubble ? 'bubble' : 'highlight' });
    marked = true;
    position = close + 2;
  }
  if (!marked) return null;
  if (position < text.length) segments.push({ text: text.slice(position), kind: 'none' });
  return segments;
}

const PRICE_PLACEHOLDER = '[[[price]]]';

function mainlandCurrencySymbol(sku: SkuDetails, isOversea: boolean): string {
  if (isOversea) return '';
  const symbol = sku.prices?.[0]?.currencySymbol ?? '';
  return symbol !== '' ? symbol : '￥';
}

/** The SKU's description with its price placeholder filled: a yearly plan shows its monthly average. */
export function skuDescription(sku: SkuDetails, isOversea: boolean): string {
  const description = sku.description ?? '';
  if (description === '') return '';
  const symbol = mainlandCurrencySymbol(sku, isOversea);
  let price: string | null;
  if (sku.periodType === PeriodType.year) {
    price = sku.getAveragePrice(PeriodType.year, sku.period ?? 1, symbol);
  } else {
    const last = sku.prices?.[sku.prices.length - 1]?.price ?? '';
    price = last !== '' && symbol !== '' ? `${symbol}${last}` : last;
  }
  if (!price) return description;
  return description.split(PRICE_PLACEHOLDER).join(price);
}

export interface PriceParts {
  /** small text before the number, or the currency symbol */
  lead: string;
  number: string;
  trail: string;
}

const NUMBER = /(\d+([.,\s]\d+)*)/;

/** The price text split around its first number; a text without digits is all number. */
export function splitPriceText(priceText: string, currencySymbol: string): PriceParts {
  const match = NUMBER.exec(priceText);
  if (!match) return { lead: '', number: priceText, trail: '' };
  const before = priceText.slice(0, match.index);
  return {
    lead: before !== '' ? before : currencySymbol,
    number: match[1],
    trail: priceText.slice(match.index + match[1].length),
  };
}

/** Widths of the level tabs: each its label plus 24, at least 104, at most an equal share. */
export function levelTabWidths(
  labelWidths: readonly number[],
  barWidth: number,
): { tabs: number[]; bar: number } {
  const available = Math.max(0, barWidth - 48);
  const count = Math.max(1, labelWidths.length);
  const widest = Math.max(0, available - 8) / count;
  const tabs = labelWidths.map((w) => Math.min(Math.max(w + 24, 104), widest));
  const bar = Math.min(8 + tabs.reduce((a, b) => a + b, 0), available);
  return { tabs, bar };
}
