import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Characters that stood for icons; drawn as text they turn into empty boxes where the font has
// no glyph for them. The emoji that belong to the system's own texts are not among them.
const iconCharacters = [...'▯▭◷◐▦▲☺✎⌄⌃▶⤢×›✓✕↻♫♪▣⌕♨▤★↗✦✺⚒⚠ⓘ◇⋯🚫📷'];

const root = join(__dirname, '..', '..');

function viewFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return viewFiles(path);
    return path.endsWith('.tsx') && !path.endsWith('.test.tsx') ? [path] : [];
  });
}

/**
 * The code without its comments and the patterns that find a mark in a text to draw it, which
 * name a character without drawing it.
 */
function codeOnly(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
    .replace(/(?<=[=(,]\s*)\/[^/\n]*\[[^\]\n]*\][^/\n]*\/[gimsuy]*/g, '');
}

describe('views of the app', () => {
  it('draw no icon as a text character', () => {
    const found = viewFiles(root).flatMap((path) => {
      const code = codeOnly(readFileSync(path, 'utf8'));
      return iconCharacters.filter((c) => code.includes(c)).map((c) => `${relative(root, path)}: ${c}`);
    });
    expect(found).toEqual([]);
  });
});
