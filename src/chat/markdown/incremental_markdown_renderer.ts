/**
 * Markdown of a text that grows while it streams. Every top-level block but the last is drawn once
 * and kept (the same element objects, so React skips them); only the last block is drawn anew per
 * call. The parse of the text up to its last blank line outside a fence is kept too, so a new
 * chunk re-parses only the open tail.
 */
import type { ReactNode } from 'react';
import type { MarkdownIt } from 'markdown-it';
import { stablePrefixLength } from './fence_scan';
import { parseBlocks, type MarkdownBlock } from './markdown_parser';
import { renderMarkdownBlock, type MarkdownRenderContext } from './markdown_render';
import { noReferenceDefinitions, referenceEnv, type ReferenceDefinitions } from './reference_definitions';

export class IncrementalMarkdownRenderer {
  private prefix = '';
  private prefixBlocks: MarkdownBlock[] = [];
  private committedSources: string[] = [];
  private committedViews: ReactNode[] = [];

  constructor(
    private readonly md: MarkdownIt,
    private readonly context: () => MarkdownRenderContext,
  ) {}

  /** The views of the committed blocks, in order; never redrawn while the text grows. */
  get committed(): readonly ReactNode[] {
    return this.committedViews;
  }

  reset(): void {
    this.prefix = '';
    this.prefixBlocks = [];
    this.committedSources = [];
    this.committedViews = [];
  }

  /** Draws the text in streaming mode and returns the tail block's view (none for no blocks). */
  render(text: string): ReactNode | null {
    const blocks = this.parse(text);
    if (blocks.length === 0) {
      this.reset();
      return null;
    }
    // the tail is never committed, so at least one block must stay out of the committed list
    if (blocks.length <= this.committedViews.length) {
      this.committedSources = [];
      this.committedViews = [];
    }
    const ctx = this.context();
    for (let i = this.committedViews.length; i < blocks.length - 1; i++) {
      const block = blocks[i] as MarkdownBlock;
      this.committedSources.push(block.source);
      this.committedViews.push(renderMarkdownBlock(block, ctx, `b${i}`));
    }
    const last = blocks.length - 1;
    return renderMarkdownBlock(blocks[last] as MarkdownBlock, ctx, `b${last}`);
  }

  /**
   * Draws the whole text at once (a finished message); the streaming state is dropped. The text may
   * be the first part of a longer reply, whose link reference definitions it is drawn with.
   */
  renderAll(text: string, references: ReferenceDefinitions = noReferenceDefinitions): ReactNode[] {
    this.reset();
    const ctx = this.context();
    return parseBlocks(this.md, text, referenceEnv(references)).map((block, i) =>
      renderMarkdownBlock(block, ctx, `b${i}`),
    );
  }

  private parse(text: string): MarkdownBlock[] {
    let blocks: MarkdownBlock[];
    if (this.prefix && text.startsWith(this.prefix)) {
      blocks = this.prefixBlocks.concat(parseBlocks(this.md, text.slice(this.prefix.length)));
      if (blocks.length < this.committedViews.length) blocks = this.parseWhole(text);
    } else {
      blocks = this.parseWhole(text);
      // a text that was replaced rather than extended: drop committed blocks that changed
      const same = this.committedSources.findIndex((source, i) => blocks[i]?.source !== source);
      if (same >= 0) {
        this.committedSources = this.committedSources.slice(0, same);
        this.committedViews = this.committedViews.slice(0, same);
      }
    }
    if (blocks.length > 1) this.extendPrefix(text);
    return blocks;
  }

  private parseWhole(text: string): MarkdownBlock[] {
    this.prefix = '';
    this.prefixBlocks = [];
    return parseBlocks(this.md, text);
  }

  private extendPrefix(text: string): void {
    // the kept prefix ends outside any fence, so the scan may start where it ends
    const end = this.prefix.length + stablePrefixLength(text.slice(this.prefix.length));
    if (end <= this.prefix.length) return;
    this.prefixBlocks = this.prefixBlocks.concat(parseBlocks(this.md, text.slice(this.prefix.length, end)));
    this.prefix = text.slice(0, end);
  }
}
