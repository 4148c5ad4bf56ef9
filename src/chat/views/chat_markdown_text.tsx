/**
 * The markdown configuration of chat texts, and the plain (non-streaming) markdown view that cards
 * use for short texts.
 */
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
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

/**
 * The chat's markdown parsers, one per configuration, made on first use: the texts under one
 * share them instead of building a parser per text (a parser's rule tables cost more to build
 * than a short text does to parse).
 */
export class ChatMarkdownParsers {
  private readonly made = new Map<boolean, MarkdownIt>();

  parser(enableResourceReferences: boolean): MarkdownIt {
    let md = this.made.get(enableResourceReferences);
    if (!md) {
      md = createChatMarkdownParser({ enableResourceReferences });
      this.made.set(enableResourceReferences, md);
    }
    return md;
  }
}

/** The parsers the texts below share; without one, each text makes its own. */
export const ChatMarkdownParsersContext = createContext<ChatMarkdownParsers | null>(null);

export interface ChatMarkdownGenerator {
  readonly md: MarkdownIt;
  readonly context: MarkdownRenderContext;
}

export function createChatMarkdownGenerator(
  options: ChatMarkdownGeneratorOptions,
  parsers?: ChatMarkdownParsers | null,
): ChatMarkdownGenerator {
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
    md: parsers?.parser(references) ?? createChatMarkdownParser({ enableResourceReferences: references }),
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
  const parsers = useContext(ChatMarkdownParsersContext);
  const generator = useMemo(
    () => createChatMarkdownGenerator({ customBlocks: false, enableResourceReferences: references }, parsers),
    [references, parsers],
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
