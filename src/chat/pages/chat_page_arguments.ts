/** The chat page's route arguments, read by the page's own rules. */

import { AvatarAssetModel } from '#/common/avatar';
import { isJsonMap, mapOf } from '#/common/lang';
import { NewerGuideTemplate } from '../models';

type Args = Readonly<Record<string, unknown>>;

/** Like `textOf`, but an argument JSON cannot write (a cycle, a bigint) reads as no text. */
const argumentText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
};

/** A digital character handed to a page: the model itself or its JSON map; anything else is none. */
export function avatarAssetArgument(value: unknown): AvatarAssetModel | null {
  if (value instanceof AvatarAssetModel) return value;
  if (isJsonMap(value)) return AvatarAssetModel.fromJson(value);
  return null;
}

export class ChatPageArguments {
  private readonly args: Args;

  constructor(raw: unknown) {
    this.args = mapOf(raw);
  }

  value(key: string): unknown {
    return this.args[key];
  }

  string(key: string): string {
    return argumentText(this.args[key]);
  }

  bool(key: string): boolean {
    const v = this.args[key];
    return v === true || (typeof v === 'string' && v.toLowerCase() === 'true');
  }

  stringList(key: string): string[] {
    const v = this.args[key];
    if (!Array.isArray(v)) return [];
    return v.map((e) => argumentText(e).trim()).filter((e) => e !== '');
  }

  get historySessionId(): string {
    const key = 'sessionId' in this.args && this.args.sessionId !== undefined ? 'sessionId' : 'session_id';
    return this.string(key).trim();
  }

  get routeChatTitle(): string {
    return this.string('chatTitle').trim();
  }

  get resumeOnOpen(): boolean {
    return this.bool('resumeOnOpen');
  }

  get latestTaskId(): string {
    return this.string('latestTaskId').trim();
  }

  get latestTaskState(): string {
    return this.string('latestTaskState').trim();
  }

  get continueLastStoryboardOnOpen(): boolean {
    return this.bool('landingContinueLastStoryboard');
  }

  get inputEntryContext(): unknown {
    return this.args.vodizIrInputEntryContext;
  }

  /** Exactly the boolean true. */
  get isFirstChatGuide(): boolean {
    return this.args.first_chat_guide_active === true;
  }

  get presetModelTemplateCode(): string {
    return this.string('presetModelTemplateCode').trim();
  }

  get presetModelSessionTitle(): string {
    return this.string('presetModelSessionTitle');
  }

  get presetModelDisplayPrompt(): string {
    return this.string('presetModelDisplayPrompt');
  }

  get presetModelAttachments(): Record<string, unknown>[] | null {
    const v = this.args.presetModelAttachments;
    if (!Array.isArray(v)) return null;
    return v.filter(
      (e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e),
    );
  }

  get presetModelDefaultSettings(): Record<string, unknown> | null {
    const v = this.args.presetModelDefaultSettings;
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    return { ...(v as Record<string, unknown>) };
  }

  get newerGuideTemplate(): unknown {
    return this.args.newerGuideTemplate;
  }

  get newerGuideTemplateAsset(): string {
    return this.string('newerGuideTemplateAsset').trim();
  }

  /** The template handed as a map or JSON text, else the packaged one named by its asset path. */
  async guideTemplate(): Promise<NewerGuideTemplate | null> {
    const given = NewerGuideTemplate.fromArgument(this.args.newerGuideTemplate);
    if (given) return given;
    const asset = this.newerGuideTemplateAsset;
    return asset ? NewerGuideTemplate.loadFromAsset(asset) : null;
  }

  get consistencyId(): string {
    return this.string('consistency_id');
  }

  /** The digital character the guide template was chosen with. */
  get composerInitialAvatarAsset(): AvatarAssetModel | null {
    return avatarAssetArgument(this.args.composerInitialAvatarAsset);
  }

  get initialPrompt(): string {
    return this.string('initialPrompt').trim();
  }

  get initialRequestText(): string {
    return this.string('initialRequestText').trim();
  }

  get initialRemoteImageUrls(): string[] {
    return this.stringList('initialRemoteImageUrls');
  }

  get initialRemoteVideoUrls(): string[] {
    return this.stringList('initialRemoteVideoUrls');
  }

  /** Beginner-guide chats cannot be left with the system back and lead to the home tab. */
  get isNewerGuideChat(): boolean {
    const template = this.args.newerGuideTemplate;
    return (
      (template !== null && template !== undefined) ||
      this.newerGuideTemplateAsset !== '' ||
      this.presetModelTemplateCode !== ''
    );
  }

  /** The first message of a new conversation: the text sent and, when it differs, the text shown. */
  initialMessage(): { request: string; display: string | null } | null {
    const prompt = this.initialPrompt;
    if (prompt === '') return null;
    const request = this.initialRequestText || prompt;
    return { request, display: prompt === request ? null : prompt };
  }
}
