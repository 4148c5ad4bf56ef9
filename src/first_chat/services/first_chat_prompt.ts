/**
 * The one user message the first chat writes itself from the onboarding form: the requirement
 * text naming the product images' request ids, the images as attachments and the form's choices
 * as input settings; and the submission that marks the guide completed, opens a session and sends it.
 */
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { FIRST_CHAT_SCENE } from '#/common/chat_session';
import type { FirstChatForgedMessage } from '#/chat';
import type { FirstChatFormSurface } from '../models/first_chat_form_surface';
import type { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from './first_chat_catalogs';

const IMAGE_PLACEHOLDER = '[@产品图]';

/**
 * Used for the text and for the attachment ids alike, so the two match; 1 gives '[image_001]'.
 */
const firstChatRequestId = (k: number) => `[image_${String(k).padStart(3, '0')}]`;

/**
 * Removes only the run of marks at the very end: '好用！！' becomes '好用', while marks between
 * sentences stay.
 */
const stripTrailingSentencePunctuation = (text: string) => text.replace(/[。！？.!?…]+$/u, '').trim();

/** The template's lines with their values; a line whose value is missing is dropped. */
export function buildFirstChatPromptText(
  imageCount: number,
  language: string,
  sellingPoints: string,
  videoType: string,
): string {
  // The order must follow that of the template's `%s` lines, since values are handed out by
  // position and not by name.
  const values = [language.trim(), videoType.trim(), stripTrailingSentencePunctuation(sellingPoints)];
  // Numbers start at 1, so two images give '[image_001] [image_002]'.
  const ids = Array.from({ length: imageCount }, (_, i) => firstChatRequestId(i + 1)).join(' ');
  let counter = 0;
  const lines: string[] = [];
  for (const line of tr('V1.6.0_New2Chatbot_Prompt_originalRequirement').split(/\r?\n/)) {
    if (!line.trim()) continue;
    if (line.includes('%s')) {
      // The counter moves on even when the value is empty and its line is dropped. With ['', '自动',
      // '好'] the language line goes and the video type line still takes '自动'; a line beyond the
      // third value gets '' and is dropped.
      const value = values[counter++] ?? '';
      if (value) lines.push(line.replace('%s', value));
    } else if (imageCount > 0) {
      // A line without `%s` is kept only when there are images; split and join replace each
      // placeholder in it.
      lines.push(line.split(IMAGE_PLACEHOLDER).join(ids));
    }
  }
  // The lines are joined without a separator, so the punctuation between sentences must come from
  // the template.
  return lines.join('').trim();
}

export class FirstChatPromptAssembler {
  constructor(
    private readonly languages: FirstChatLanguageCatalog,
    private readonly videoTypes: FirstChatVideoTypeCatalog,
  ) {}

  inputSettings(form: FirstChatFormSurface): Record<string, string> {
    const language = form.targetLanguage.trim();
    // A blank language or 'auto' in any case is sent as the catalog's default code. The selling
    // points keep their closing marks here, unlike in the prompt text.
    return {
      language: !language || language.toLowerCase() === 'auto' ? this.languages.defaultCode : language,
      video_type: this.videoTypes.submitValueFor(form.marketingGoal),
      selling_points: form.productSellingPoints.trim(),
    };
  }

  assemble(form: FirstChatFormSurface): FirstChatForgedMessage | null {
    // This one filtered list gives both the image count of the text and the attachments, so the
    // k-th id names the k-th attachment.
    const kept = form.referenceImages.filter((i) => i.status === 'succeeded' && i.url.trim() !== '');
    // Null tells `submit` to stop before the guide is marked or a session opened.
    if (kept.length === 0) return null;
    const text = buildFirstChatPromptText(
      kept.length,
      this.languages.labelFor(form.targetLanguage),
      form.productSellingPoints,
      this.videoTypes.labelFor(form.marketingGoal),
    );
    return {
      text,
      attachments: kept.map((image, i) => ({
        id: firstChatRequestId(i + 1),
        category: 'product',
        type: 'image',
        url: image.url,
        localPath: image.localPath,
      })),
      inputSettings: this.inputSettings(form),
    };
  }
}

export const firstChatHistorySessionTitle = () => tr('V1.6.0_New2Chatbot_introChat_title').trim();

export interface FirstChatFormSubmitResult {
  readonly succeeded: boolean;
  readonly sessionId: string;
}

const failed: FirstChatFormSubmitResult = { succeeded: false, sessionId: '' };

/**
 * A `send` that answers false and one that rejects both end as not succeeded.
 */
export interface FirstChatSubmitPorts {
  markCompleted(bcid: string): Promise<void>;
  createSession(title: string): Promise<{ sessionId: string }>;
  send(sessionId: string, message: FirstChatForgedMessage, scene: string): Promise<boolean>;
}

export class FirstChatFormSubmitCoordinator {
  constructor(
    private readonly ports: FirstChatSubmitPorts,
    private readonly assembler: FirstChatPromptAssembler,
  ) {}

  /**
   * Checks and assembly come first because marking the guide completed is not undone later. That
   * call stands outside the try blocks, so its rejection reaches the caller, whereas a failing
   * session or send becomes a result.
   */
  async submit(form: FirstChatFormSurface, bcid: string): Promise<FirstChatFormSubmitResult> {
    if (!bcid.trim() || !form.canSubmit) return failed;
    const message = this.assembler.assemble(form);
    if (!message || (!message.text.trim() && message.attachments.length === 0)) return failed;
    // from here on the guide counts as completed, whatever the server answers
    await this.ports.markCompleted(bcid);
    let sessionId: string;
    try {
      sessionId = (await this.ports.createSession(firstChatHistorySessionTitle())).sessionId.trim();
    } catch (error) {
      console.debug(`新手表单创建会话失败 error=${errorWithStack(error)}`);
      return failed;
    }
    // An id that is blank after trimming counts as a failed creation, so nothing is sent into it.
    if (!sessionId) return failed;
    // Stays false when the send rejects, so the catch only has to log.
    let sent = false;
    try {
      sent = await this.ports.send(sessionId, message, FIRST_CHAT_SCENE);
    } catch (error) {
      console.debug(`新手表单发送伪造消息失败 error=${errorWithStack(error)}`);
    }
    // After a failed send the result still carries the session id, as the session exists by then;
    // the earlier failures return an empty one.
    return { succeeded: sent, sessionId };
  }
}
