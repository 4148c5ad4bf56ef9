/**
 * The markdown configuration of chat texts, and the plain (non-streaming) markdown view that cards
 * use for short texts.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { MarkdownIt } from 'markdown-it';
import { createChatMarkdownParser, parseBlocks } from '../markdown/markdown_parser';
import {
  renderMarkdownBlock,
  type FenceRenderer,
  type MarkdownRenderContext,
} from '../markdown/markdown_render';
import { questionFenceName, storyboardDescFenceName } from '../markdown/custom_blocks';
import { QuestionBlockData, QuestionBlockWidget } from '../widgets/cards/question_block';
import { StoryboardDescBlockData, StoryboardDescBlockWidget } from '../widgets/cards/storyboard_desc_block';
import { ResourceReferenceWidget } from './inline_media_text';
import mdStyles from '../markdown/chat_markdown.module.css';

export interface ChatMarkdownGeneratorOptions {
  customBlocks: boolean;
  enableResourceReferences?: boolean;
  isCustomBlockClosed?: (name: string, body: string) => boolean;
  onQuestionOptionSelected?: (text: string) => void;
  onLinkTap?: (href: string) => void;
}

export interface ChatMarkdownGenerator {
  readonly md: MarkdownIt;
  readonly context: MarkdownRenderContext;
}

export function createChatMarkdownGenerator(options: ChatMarkdownGeneratorOptions): ChatMarkdownGenerator {
  const references = options.enableResourceReferences ?? true;
  const fences = new Map<string, FenceRenderer>();
  if (options.customBlocks) {
    fences.set(questionFenceName, (body) => {
      const data = QuestionBlockData.parse(body);
      return (
        <QuestionBlockWidget
          data={data}
          enabled
          showConfirmButton={false}
          onOptionSelected={(index) => {
            const option = data.options[index];
            if (option !== undefined) options.onQuestionOptionSelected?.(option);
          }}
        />
      );
    });
    fences.set(storyboardDescFenceName, (body) => (
      <StoryboardDescBlockWidget
        data={StoryboardDescBlockData.fromJson(
          body,
          options.isCustomBlockClosed?.(storyboardDescFenceName, body) ?? false,
        )}
      />
    ));
  }
  return {
    md: createChatMarkdownParser({ enableResourceReferences: references }),
    context: {
      fences,
      renderResourceReference: references ? (text) => <ResourceReferenceWidget text={text} /> : undefined,
      onLinkTap: options.onLinkTap,
    },
  };
}

/** Plain markdown of a short text: parsed when the text changes, no custom blocks. */
export function ChatMarkdownText(props: {
  text: string;
  enableResourceReferences?: boolean;
  style?: CSSProperties;
  blockSpacing?: number;
}) {
  const references = props.enableResourceReferences ?? true;
  const generator = useMemo(
    () => createChatMarkdownGenerator({ customBlocks: false, enableResourceReferences: references }),
    [references],
  );
  const views = useMemo<ReactNode[]>(() => {
    const out: ReactNode[] = [];
    let previousEnd = -1;
    parseBlocks(generator.md, props.text).forEach((block, i) => {
      // empty lines beyond the one that separates two blocks stay visible as empty lines
      const extra = previousEnd >= 0 && block.startLine >= 0 ? block.startLine - previousEnd - 1 : 0;
      for (let n = 0; n < extra; n++) out.push(<div key={`e${i}_${n}`} className={mdStyles.emptyLine} />);
      out.push(renderMarkdownBlock(block, generator.context, `b${i}`));
      previousEnd = block.endLine;
    });
    return out;
  }, [generator, props.text]);
  const gap = props.blockSpacing ?? 0;
  return (
    <div
      className={`${mdStyles.root} ${mdStyles.plain} ${gap > 0 ? mdStyles.blockGap : ''}`}
      style={{ ...props.style, ['--chat-md-block-gap' as string]: `${gap}px` }}
    >
      {views}
    </div>
  );
}
