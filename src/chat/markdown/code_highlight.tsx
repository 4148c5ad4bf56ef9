/**
 * Highlighted code of a plain fenced block: lowlight's syntax tree drawn as React spans, so no
 * HTML string is ever inserted. Unknown languages show as plain monospace text.
 */
import { createElement, type ReactNode } from 'react';
import { createLowlight } from 'lowlight';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import markdown from 'highlight.js/lib/languages/markdown';
import python from 'highlight.js/lib/languages/python';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

interface HastText {
  type: 'text';
  value: string;
}
interface HastElement {
  type: 'element';
  properties?: { className?: unknown };
  children: HastNode[];
}
type HastNode = HastText | HastElement | { type: string; children?: HastNode[] };

type Lowlight = ReturnType<typeof createLowlight>;
// grammars compile on first use; one highlighter serves every code block of the page
// eslint-disable-next-line no-restricted-syntax -- the grammars compile once for the document and serve every code block in it
let highlighter: Lowlight | null = null;

function lowlight(): Lowlight {
  highlighter ??= createLowlight({
    bash,
    css,
    javascript,
    json,
    markdown,
    python,
    sql,
    typescript,
    xml,
    yaml,
  });
  return highlighter;
}

function toReact(nodes: readonly HastNode[], keyPrefix: string): ReactNode[] {
  return nodes.map((node, index) => {
    if (node.type === 'text') return (node as HastText).value;
    if (node.type !== 'element') return null;
    const element = node as HastElement;
    const className = Array.isArray(element.properties?.className)
      ? (element.properties.className as unknown[]).filter((c) => typeof c === 'string').join(' ')
      : undefined;
    const key = `${keyPrefix}${index}`;
    return createElement('span', { key, className }, ...toReact(element.children, `${key}.`));
  });
}

/** The code as highlighted spans, or the plain text when the language is unknown or absent. */
export function highlightCode(code: string, language: string): ReactNode {
  const ll = lowlight();
  const name = language.trim().toLowerCase();
  if (!name || !ll.registered(name)) return code;
  try {
    return toReact(ll.highlight(name, code).children as HastNode[], 'h');
  } catch {
    return code;
  }
}
