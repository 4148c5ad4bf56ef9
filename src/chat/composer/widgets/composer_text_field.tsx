/**
 * The composer's text on an editable element. Chips are non-editable inline elements, so the
 * caret steps over them and a backspace takes one away whole; the text controller stays the
 * source of truth and the element is redrawn from it after every edit.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { openMediaUrl, type MediaUrl } from '#/platform/files/media_src';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import {
  inlineMediaPlaceholder,
  skillMarker,
  type ChatComposerTextEditingController,
  type ComposerTextRun,
} from '../models/chat_composer_text_editing_controller';
import { collapsedAt } from '../models/text_editing_value';
import styles from './chat_input_bar.module.css';
import { crossLineShapes } from '#/res/icons/basic_icons';
import { iconElement } from '#/res/icons/icon_frame';
import { mediaKindShapes } from '#/res/icons/media_icons';

/**
 * Marks an element as a chip. readElement turns a marked element into one marker in the text and
 * placeCaret counts it as one, so both markers have to be one character long for the offsets to
 * agree.
 */
const CHIP_ATTR = 'data-composer-chip';

/**
 * Audio is tested first, then anything video-like; the rest gets the picture icon.
 */
function thumbIcon(item: ChatComposerMediaItem): SVGSVGElement {
  return iconElement(mediaKindShapes(item.isAudio ? 'audio' : item.isVideoLike ? 'video' : 'image'));
}

/** One chip as a DOM element; its thumbnail loads through the files layer for local pictures. */
function chipElement(
  run: Extract<ComposerTextRun, { kind: 'chip' | 'hiddenChip' | 'skill' }>,
  thumbUrl: (item: ChatComposerMediaItem, img: HTMLImageElement) => void,
  onRemoveSkill: () => void,
): HTMLElement {
  const chip = document.createElement('span');
  chip.contentEditable = 'false';
  // A hidden chip is an empty span, yet it still carries the attribute. Without it readElement
  // would miss the placeholder, and the next edit would drop it from the controller's text.
  if (run.kind === 'hiddenChip') {
    chip.setAttribute(CHIP_ATTR, 'media');
    chip.className = styles.hiddenChip;
    return chip;
  }
  if (run.kind === 'skill') {
    chip.setAttribute(CHIP_ATTR, 'skill');
    chip.className = styles.skillChip;
    chip.dataset.testid = 'chat_skill_quote_chip';
    chip.textContent = run.skill.multiLanguageName;
    const close = document.createElement('span');
    close.className = styles.skillChipClose;
    close.append(iconElement(crossLineShapes));
    // Acts on the press rather than the click, and cancels its default so the field keeps its
    // focus and caret.
    close.addEventListener('mousedown', (event) => {
      event.preventDefault();
      onRemoveSkill();
    });
    chip.append(close);
    return chip;
  }
  chip.setAttribute(CHIP_ATTR, 'media');
  chip.className = styles.inlineChip;
  chip.dataset.testid = `chat_inline_media_tag_${run.item.id}`;
  const thumb = document.createElement('span');
  thumb.className = styles.inlineChipThumb;
  const placeholder = document.createElement('span');
  placeholder.className = styles.inlineChipPlaceholder;
  placeholder.append(thumbIcon(run.item));
  thumb.append(placeholder);
  if (!run.item.isAudio) {
    const img = document.createElement('img');
    img.alt = '';
    img.className = styles.inlineChipImage;
    // The image stays hidden until it has loaded, so the kind icon shows while it loads and
    // remains if loading fails.
    img.hidden = true;
    img.addEventListener('load', () => {
      img.hidden = false;
      placeholder.hidden = true;
    });
    img.addEventListener('error', () => (img.hidden = true));
    thumb.append(img);
    // Called after the listeners are attached, so neither load nor error can be missed.
    thumbUrl(run.item, img);
  }
  const label = document.createElement('span');
  label.className = styles.inlineChipLabel;
  label.textContent = run.label;
  chip.append(thumb, label);
  return chip;
}

/** The element's text in controller form, and the caret's offset in it (or -1). */
function readElement(root: HTMLElement): { text: string; caret: number } {
  const selection = window.getSelection();
  // The caret is taken from the end of the range. For a selection with some length, readElement
  // therefore reports where it ends, which insertText relies on.
  const anchor = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  let text = '';
  let caret = -1;
  // a caret between children (not inside a text) is counted where those children are walked
  const visitChildren = (parent: Node) => {
    const children = [...parent.childNodes];
    const caretHere = anchor !== null && anchor.endContainer === parent;
    children.forEach((child, index) => {
      if (caretHere && index === anchor.endOffset) caret = text.length;
      visit(child);
    });
    // Covers a caret behind the last child and a caret in an element with no children, where the
    // loop above never runs.
    if (caretHere && anchor.endOffset >= children.length) caret = text.length;
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      // Must run before the node's data is added: `text` then holds just what precedes this node.
      // With 'ab', a chip and 'cd', a caret after 'c' gives 3 + 1 = 4.
      if (anchor && anchor.endContainer === node) caret = text.length + anchor.endOffset;
      text += (node as Text).data;
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    // A chip adds its marker and is not walked, so its label and close icon never leak into the
    // text. A caret inside a chip is not found and stays -1.
    const chip = node.getAttribute(CHIP_ATTR);
    if (chip) {
      text += chip === 'skill' ? skillMarker : inlineMediaPlaceholder;
      return;
    }
    if (node.tagName === 'BR') {
      // the browser's trailing line-break holder is not part of the text
      if (node.nextSibling || node.parentNode !== root) text += '\n';
      return;
    }
    const block = node.tagName === 'DIV' || node.tagName === 'P';
    // Browsers may put a new line into a block of its own. The break is added only when there is
    // text before it that does not already end in one.
    if (block && text !== '' && !text.endsWith('\n')) text += '\n';
    visitChildren(node);
  };
  visitChildren(root);
  return { text, caret };
}

/** Whether the element holds just the controller's text, as one text node with no chips. */
function showsPlainText(root: HTMLElement, controller: ChatComposerTextEditingController): boolean {
  // An empty field has no child and returns false, so it is redrawn. Text ending in a line break
  // does too, since it needs the extra br from render. Comparing the run with the node also
  // catches an edit the controller changed while applying it.
  const only = root.firstChild;
  if (!only || only !== root.lastChild || only.nodeType !== Node.TEXT_NODE) return false;
  if (controller.text.endsWith('\n')) return false;
  const runs = controller.buildRuns();
  return runs.length === 1 && runs[0].kind === 'text' && runs[0].text === (only as Text).data;
}

/** Puts the caret at a text offset, counting one per chip. */
export function placeCaret(root: HTMLElement, offset: number): void {
  const selection = window.getSelection();
  if (!selection) return;
  // Walks only the root's direct children, which suffices because render draws a flat list. Offset
  // 4 in 'ab', chip, 'cd' goes 4 - 2 - 1 = 1 and lands after 'c'.
  let remaining = offset;
  const range = document.createRange();
  for (const child of [...root.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) {
      const length = (child as Text).data.length;
      // An offset on the border stays in this text node: offset 2 after 'ab' is the end of 'ab',
      // not a place before the next chip.
      if (remaining <= length) {
        range.setStart(child, remaining);
        range.collapse(true);
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
      remaining -= length;
    } else if (child instanceof HTMLElement && child.getAttribute(CHIP_ATTR)) {
      // Reached with 0 left only when the chip comes first or directly follows another chip.
      if (remaining === 0) {
        range.setStartBefore(child);
        range.collapse(true);
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
      remaining -= 1;
    }
  }
  // The offset lies behind a last chip or past the content, so the caret goes to the very end.
  range.selectNodeContents(root);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * onTextChanged fires only for edits made in the element and passes the controller's text after
 * the edit. Changes made through the controller redraw the field without that call.
 */
export interface ComposerTextFieldProps {
  controller: ChatComposerTextEditingController;
  hint: string;
  autofocus: boolean;
  /** Read-only, unfocusable and unselectable; taps are still reported. */
  locked: boolean;
  onTap?: () => void;
  onTextChanged: (text: string) => void;
  /** Reports the height of the laid-out content. */
  onContentHeight: (height: number) => void;
  fieldRef?: (element: HTMLDivElement | null) => void;
  style?: CSSProperties;
}

/**
 * React renders the div without children; the effect below fills it by hand from the controller.
 * Adding JSX children would have React and `render` fight over the same nodes.
 */
export function ComposerTextField(props: ComposerTextFieldProps) {
  const { controller, locked, autofocus } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  const composing = useRef(false);
  // The listeners live as long as the controller, so they read callbacks through this ref to reach
  // those of the latest render.
  const latest = useRef(props);
  latest.current = props;
  // One opened file per item id, kept across redraws. Chips are rebuilt on each redraw, and
  // without this map each rebuild would open the picture again.
  const thumbs = useRef(new Map<string, Promise<MediaUrl>>());

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const urls = thumbs.current;
    const thumbUrl = (item: ChatComposerMediaItem, img: HTMLImageElement) => {
      // Only a local picture can show its own file; everything else uses its thumbnail. With no
      // source, or a remote thumbnail that is a video, the chip keeps its icon.
      const source = item.isLocal && !item.isVideoLike ? item.source : item.thumbnailSource;
      if (!source || (!item.isLocal && item.thumbnailSourceType === 'video')) return;
      let opened = urls.get(item.id);
      if (!opened) {
        opened = openMediaUrl(source);
        urls.set(item.id, opened);
      }
      opened.then((media) => (img.src = media.url)).catch(() => undefined);
    };
    const render = (restoreCaret: boolean) => {
      const runs = controller.buildRuns();
      const nodes: Node[] = runs.map((run) =>
        run.kind === 'text'
          ? document.createTextNode(run.text)
          : chipElement(run, thumbUrl, () => controller.removeSkillTag()),
      );
      // a trailing line break needs a holder so the empty last line shows
      if (controller.text.endsWith('\n')) nodes.push(document.createElement('br'));
      root.replaceChildren(...nodes);
      // Pictures whose chips are gone are released here, after the old nodes have left the
      // element. One still opening is released as soon as it arrives.
      const shown = new Set(controller.inlineMediaTags.map((tag) => tag.item.id));
      for (const [id, opened] of urls) {
        if (shown.has(id)) continue;
        urls.delete(id);
        void opened.then((media) => media.release()).catch(() => undefined);
      }
      // The caret is restored only while the field has focus, so a change from elsewhere does not
      // pull the selection into it. A negative offset means no position and becomes the end.
      if (restoreCaret && document.activeElement === root) {
        const base = controller.selection.baseOffset;
        placeCaret(root, base < 0 ? controller.text.length : base);
      }
      latest.current.onContentHeight(root.scrollHeight);
    };
    // Set while this component itself writes to the controller, so that the resulting notification
    // does not redraw. Each writer then decides whether to draw.
    let applying = false;
    const onControllerChange = () => {
      if (applying) return;
      render(true);
    };
    controller.addListener(onControllerChange);
    render(false);

    // Takes over what the browser has already done to the element: read it, hand it to the
    // controller, then redraw unless the display matches already.
    const commit = () => {
      const { text, caret } = readElement(root);
      const at = caret < 0 ? text.length : caret;
      applying = true;
      try {
        controller.applyUserEdit({ text, selection: collapsedAt(at) });
      } finally {
        applying = false;
      }
      // a plain key in plain text: the browser's own edit is what a redraw would draw, caret
      // included, and redrawing it costs a slow phone a frame per key
      if (showsPlainText(root, controller) && controller.selection.baseOffset === at) {
        latest.current.onContentHeight(root.scrollHeight);
      } else {
        render(true);
      }
      latest.current.onTextChanged(controller.text);
    };
    // For input whose default is cancelled: the new text is computed here and the element is
    // always redrawn.
    const insertText = (inserted: string) => {
      const { text, caret } = readElement(root);
      const selection = window.getSelection();
      let start = caret < 0 ? text.length : caret;
      let end = start;
      if (selection && selection.rangeCount > 0 && !selection.isCollapsed) {
        // a selected range is replaced: read where it starts
        const range = selection.getRangeAt(0);
        // readElement reads the live selection, so it is collapsed to its start for a second
        // reading. With 'ell' selected in 'hello', end is 4 and start 1; inserting 'X' gives 'hXo'
        // with the caret at 2.
        const probe = range.cloneRange();
        probe.collapse(true);
        selection.removeAllRanges();
        selection.addRange(probe);
        start = readElement(root).caret;
        end = caret;
      }
      applying = true;
      try {
        controller.applyUserEdit({
          text: text.slice(0, start) + inserted + text.slice(end),
          selection: collapsedAt(start + inserted.length),
        });
      } finally {
        applying = false;
      }
      render(true);
      latest.current.onTextChanged(controller.text);
    };
    // Enter becomes a plain line break instead of the browser's own block elements, and pasted or
    // dropped content is reduced to its plain text.
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') {
        event.preventDefault();
        insertText('\n');
      } else if (event.inputType === 'insertFromPaste' || event.inputType === 'insertFromDrop') {
        event.preventDefault();
        insertText(event.dataTransfer?.getData('text/plain') ?? '');
      }
    };
    const onPaste = (event: ClipboardEvent) => {
      // Cancelling the event stops the browser's own paste, so the text goes in once.
      event.preventDefault();
      insertText(event.clipboardData?.getData('text/plain') ?? '');
    };
    const onInput = () => {
      // Edits wait while an input method is composing, because a redraw would replace the node it
      // is working in; compositionend commits the result.
      if (!composing.current) commit();
    };
    const onCompositionStart = () => (composing.current = true);
    const onCompositionEnd = () => {
      composing.current = false;
      commit();
    };
    // a caret moved by a tap or an arrow key is where voice input inserts its text
    const onSelectionChange = () => {
      if (composing.current || document.activeElement !== root) return;
      const { text, caret } = readElement(root);
      // Text that differs from the controller's means an edit not yet committed, whose offset
      // would not fit the old text.
      if (caret < 0 || text !== controller.text || caret === controller.selection.baseOffset) return;
      applying = true;
      try {
        controller.value = { text, selection: collapsedAt(caret) };
      } finally {
        applying = false;
      }
    };
    document.addEventListener('selectionchange', onSelectionChange);
    // A change of the field's size can wrap the text anew, so the content height is reported then
    // as well.
    const observer = new ResizeObserver(() => latest.current.onContentHeight(root.scrollHeight));
    observer.observe(root);
    root.addEventListener('beforeinput', onBeforeInput);
    root.addEventListener('paste', onPaste);
    root.addEventListener('input', onInput);
    root.addEventListener('compositionstart', onCompositionStart);
    root.addEventListener('compositionend', onCompositionEnd);
    // Runs on unmount and when another controller is passed. Clearing the map keeps the next
    // controller's chips from reusing released pictures.
    return () => {
      controller.removeListener(onControllerChange);
      document.removeEventListener('selectionchange', onSelectionChange);
      observer.disconnect();
      root.removeEventListener('beforeinput', onBeforeInput);
      root.removeEventListener('paste', onPaste);
      root.removeEventListener('input', onInput);
      root.removeEventListener('compositionstart', onCompositionStart);
      root.removeEventListener('compositionend', onCompositionEnd);
      for (const opened of urls.values()) void opened.then((media) => media.release()).catch(() => undefined);
      urls.clear();
    };
  }, [controller]);

  // Stands after the drawing effect, and effects run in order, so the content is in place before
  // the field takes focus.
  useEffect(() => {
    if (autofocus && !locked) ref.current?.focus();
    // only when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={(element) => {
        // The same element goes to the caller's ref, including the null on removal.
        ref.current = element;
        props.fieldRef?.(element);
      }}
      className={styles.textField}
      data-testid="chat_input_text_field"
      role="textbox"
      aria-multiline="true"
      aria-placeholder={props.hint}
      contentEditable={!locked}
      suppressContentEditableWarning
      tabIndex={locked ? -1 : 0}
      style={{ ...props.style, userSelect: locked ? 'none' : undefined }}
      onClick={() => props.onTap?.()}
    />
  );
}
