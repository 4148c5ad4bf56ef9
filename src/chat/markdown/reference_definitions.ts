/**
 * The link reference definitions of a reply ("[r1]: https://…"), for the parts of a folded reply
 * that are parsed apart from the rest: a link "[资料][r1]" is drawn as a link wherever in the reply
 * its definition stands, as in the whole reply parsed at once.
 *
 * The reply is read in sections that each start a top-level block whatever came before (after a
 * blank line outside a code fence, at a line that is not indented), so a section's definitions are
 * those the whole parse finds in it. Only a section with a line that may open a definition is
 * parsed, and each section once: the scan goes on from where it stopped while the reply grows.
 */
import type { MarkdownIt, StateBlock } from 'markdown-it';
import { isFenceOpener } from './fence_scan';

export interface ReferenceDefinition {
  readonly href: string;
  readonly title: string;
}

/** Definitions by their normalised label, as the parser keeps them. */
export type ReferenceDefinitions = Readonly<Record<string, ReferenceDefinition>>;

export const noReferenceDefinitions: ReferenceDefinitions = Object.freeze({});

/** What a text is parsed with so that it knows the definitions (the parser adds its own to it). */
export const referenceEnv = (definitions: ReferenceDefinitions): StateBlock['env'] =>
  definitions === noReferenceDefinitions ? {} : { references: { ...definitions } };

/** A line whose content, after quote and list markers, starts with "[": it may open a definition. */
const mayOpenDefinition = /^(?:[ \t]*(?:>|(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)))*[ \t]*\[/;

function fenceCloser(opener: string): RegExp {
  const run = /^ {0,3}(`{3,}|~{3,})/.exec(opener)?.[1] ?? '```';
  const char = run[0] === '~' ? '~' : '`';
  return new RegExp(`^ {0,3}${char}{${run.length},}[ \\t]*$`);
}

export class ReferenceDefinitionCollector {
  /** The text scanned so far; the scan goes on while a new text starts with it. */
  private text = '';
  /** Start of the next line to scan (its line feed not seen yet when it is the last). */
  private offset = 0;
  private sectionStart = 0;
  private sectionMayDefine = false;
  private sectionHasColon = false;
  private fence: RegExp | null = null;
  private afterBlank = false;
  /** How far the text is known to hold no "]:", which every definition has. */
  private noColonUpTo = 0;
  /** Definitions of the sections before the open one, first definition of a label first. */
  private settled: Record<string, ReferenceDefinition> = {};
  private last: ReferenceDefinitions = noReferenceDefinitions;

  constructor(private readonly md: MarkdownIt) {}

  /** The definitions of the whole text; the same object while they stay the same. */
  of(text: string): ReferenceDefinitions {
    // (a slice compared whole is far quicker than startsWith over a long reply)
    const known = Math.max(this.offset, this.noColonUpTo);
    if (text.slice(0, known) !== this.text.slice(0, known)) this.reset();
    this.text = text;
    if (this.noColonUpTo >= 0) {
      // most replies define nothing: they are searched for "]:" only, from where the search stopped
      if (text.indexOf(']:', Math.max(0, this.noColonUpTo - 1)) < 0) {
        this.noColonUpTo = text.length;
        return this.keep({});
      }
      this.noColonUpTo = -1;
    }
    this.scanLines(text);
    const open = text.slice(this.sectionStart);
    const rest = text.slice(this.offset);
    const openMayDefine =
      (this.sectionMayDefine || mayOpenDefinition.test(rest)) &&
      (this.sectionHasColon || rest.includes(']:'));
    const found = openMayDefine ? { ...this.settled } : this.settled;
    if (openMayDefine) this.collect(open, found);
    return this.keep(found);
  }

  private reset(): void {
    this.offset = 0;
    this.sectionStart = 0;
    this.sectionMayDefine = false;
    this.sectionHasColon = false;
    this.fence = null;
    this.afterBlank = false;
    this.noColonUpTo = 0;
    this.settled = {};
  }

  /** Scans the whole lines not scanned yet, settling each section that ends among them. */
  private scanLines(text: string): void {
    for (
      let newline = text.indexOf('\n', this.offset);
      newline >= 0;
      newline = text.indexOf('\n', this.offset)
    ) {
      const start = this.offset;
      const line = text.slice(start, newline).replace(/\r$/, '');
      this.offset = newline + 1;
      if (this.fence) {
        if (this.fence.test(line)) this.fence = null;
        continue;
      }
      if (line.trim() === '') {
        this.afterBlank = true;
        continue;
      }
      if (this.afterBlank && line[0] !== ' ' && line[0] !== '\t') {
        if (this.sectionMayDefine && this.sectionHasColon) {
          this.collect(text.slice(this.sectionStart, start), this.settled);
        }
        this.sectionStart = start;
        this.sectionMayDefine = false;
        this.sectionHasColon = false;
      }
      this.afterBlank = false;
      if (isFenceOpener(line)) this.fence = fenceCloser(line);
      else if (mayOpenDefinition.test(line)) this.sectionMayDefine = true;
      if (line.includes(']:')) this.sectionHasColon = true;
    }
  }

  /** Adds the definitions of one section that the ones before it do not already have. */
  private collect(section: string, into: Record<string, ReferenceDefinition>): void {
    const env: { references?: Record<string, ReferenceDefinition> } = {};
    this.md.block.parse(section, this.md, env, []);
    for (const [label, definition] of Object.entries(env.references ?? {})) {
      if (!(label in into)) into[label] = { href: definition.href, title: definition.title };
    }
  }

  private keep(found: Record<string, ReferenceDefinition>): ReferenceDefinitions {
    const labels = Object.keys(found);
    const last = this.last;
    const same =
      labels.length === Object.keys(last).length &&
      labels.every((label) => {
        const known = last[label];
        const definition = found[label] as ReferenceDefinition;
        return known !== undefined && known.href === definition.href && known.title === definition.title;
      });
    if (!same) this.last = labels.length === 0 ? noReferenceDefinitions : Object.freeze({ ...found });
    return this.last;
  }
}
