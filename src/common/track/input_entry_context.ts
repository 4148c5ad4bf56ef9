/** Where the user's current creation was started; carried into analytics and the chat request. */
import { nonBlank } from '#/common/lang';

/** The entry kind; only the chat tab is not an explicit entry. */
export class VodizIrInputEntry {
  /**
   * These instances are built in textual order when the class loads. The code string is what
   * toJson writes and fromCode matches, so changing one stops stored JSON that holds the old code
   * from being read back.
   */
  static readonly chatTab = new VodizIrInputEntry('chatTab', 'chat_tab', 'chat', false);
  static readonly historyTab = new VodizIrInputEntry('historyTab', 'history_tab', 'history', true);
  static readonly communityTab = new VodizIrInputEntry('communityTab', 'community_tab', 'template', true);
  static readonly templateShowcaseInChatTab = new VodizIrInputEntry(
    'templateShowcaseInChatTab',
    'template_showcase_in_chat_tab',
    'template',
    true,
  );
  static readonly meTabEdit = new VodizIrInputEntry('meTabEdit', 'me_tab_edit', 'myworks', true);
  static readonly avatarAddToChat = new VodizIrInputEntry(
    'avatarAddToChat',
    'avatar_add_to_chat',
    'influencer',
    true,
  );

  /**
   * Must stay below the constants: static fields are set from top to bottom, so an entry declared
   * further down would not exist yet. A new entry has to be added here too, because fromCode
   * searches this list and nothing else.
   */
  static readonly values: readonly VodizIrInputEntry[] = [
    VodizIrInputEntry.chatTab,
    VodizIrInputEntry.historyTab,
    VodizIrInputEntry.communityTab,
    VodizIrInputEntry.templateShowcaseInChatTab,
    VodizIrInputEntry.meTabEdit,
    VodizIrInputEntry.avatarAddToChat,
  ];

  /**
   * Private, so outside code can't add instances, and entries can be compared by identity.
   * defaultEntryFunction is the fallback used by resolvedEntryFunction.
   */
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly defaultEntryFunction: string,
    readonly isExplicitEntry: boolean,
  ) {}

  /**
   * Matches the code exactly and case-sensitively after trimming: " chat_tab " finds chatTab,
   * while "chatTab" (the name) and "Chat_Tab" give null.
   */
  static fromCode(value: unknown): VodizIrInputEntry | null {
    if (value === null || value === undefined) return null;
    const code = String(value).trim();
    return VodizIrInputEntry.values.find((e) => e.code === code) ?? null;
  }

  /**
   * Gives the name, not the code, so text made from an entry by interpolation can't be read back
   * with fromCode.
   */
  toString(): string {
    return this.name;
  }
}

/** Where a chat was opened from. */
export class ChatOpenSource {
  static readonly chatChatSend = new ChatOpenSource('chatChatSend', 'chat_chatsend');
  /**
   * Codes mix underscores and hyphens, and fromCode does not even them out;
   * "bubble_usetpl_chatsend" would find nothing.
   */
  static readonly bubbleUseTplChatSend = new ChatOpenSource('bubbleUseTplChatSend', 'bubble_usetpl-chatsend');
  static readonly bannerInfluencerChatSend = new ChatOpenSource(
    'bannerInfluencerChatSend',
    'banner_influencer-chatsend',
  );
  static readonly bannerTemplateChatSend = new ChatOpenSource(
    'bannerTemplateChatSend',
    'banner_template-chatsend',
  );
  static readonly bannerTemplateCard = new ChatOpenSource('bannerTemplateCard', 'banner_template-card');
  static readonly templateUseTplChatSend = new ChatOpenSource(
    'templateUseTplChatSend',
    'template_usetpl-chatsend',
  );
  static readonly mineCreateChatSend = new ChatOpenSource('mineCreateChatSend', 'mine_create-chatsend');
  static readonly historyCreateChatSend = new ChatOpenSource(
    'historyCreateChatSend',
    'history_create-chatsend',
  );
  static readonly mineDetailBack = new ChatOpenSource('mineDetailBack', 'mine_detail-back');
  static readonly historyTaskClick = new ChatOpenSource('historyTaskClick', 'history_task-click');

  /**
   * Same rule as the list of entry kinds: kept after the constants, and a source left out here
   * can't be found by its code.
   */
  static readonly values: readonly ChatOpenSource[] = [
    ChatOpenSource.chatChatSend,
    ChatOpenSource.bubbleUseTplChatSend,
    ChatOpenSource.bannerInfluencerChatSend,
    ChatOpenSource.bannerTemplateChatSend,
    ChatOpenSource.bannerTemplateCard,
    ChatOpenSource.templateUseTplChatSend,
    ChatOpenSource.mineCreateChatSend,
    ChatOpenSource.historyCreateChatSend,
    ChatOpenSource.mineDetailBack,
    ChatOpenSource.historyTaskClick,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /**
   * An unknown code gives null. In tryFromJson that merely leaves the source unset, whereas an
   * unknown entry code rejects the whole context.
   */
  static fromCode(value: unknown): ChatOpenSource | null {
    if (value === null || value === undefined) return null;
    const code = String(value).trim();
    return ChatOpenSource.values.find((s) => s.code === code) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

/** Any JSON value as a trimmed non-empty text, else null. */
function cleanJsonText(value: unknown): string | null {
  // Checked before the conversion, since String(null) would yield the word "null" as if it were
  // real text.
  if (value === null || value === undefined) return null;
  // Numbers are accepted as ids: 42 becomes "42".
  return nonBlank(typeof value === 'string' ? value : String(value));
}

/**
 * Takes an integer number or a string of digits with an optional sign. Values such as 1.5, "1.5",
 * "1e3" or true give null, and tryFromJson then uses the current time.
 */
function parseTouchedAt(value: unknown): number | null {
  // Zero and negative integers pass; the caller falls back with ??, so 0 is kept as a real time.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The pattern is tested first because parseInt alone would read "12abc" as 12. " +1700000000000
  // " becomes 1700000000000.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/**
 * For the optional texts, undefined, null and blank mean the same: the constructor turns each into
 * null.
 */
export interface InputEntryContextFields {
  entry: VodizIrInputEntry;
  touchedAtMs: number;
  templateCategory?: string | null;
  templateId?: string | null;
  collectionType?: string | null;
  influencerId?: string | null;
  openSource?: ChatOpenSource | null;
  dialogEntry?: string | null;
  entryFunction?: string | null;
  preEntry?: string | null;
  clickEntry?: string | null;
}

/**
 * A flat object without nulls; an unset value is shown by its missing key.
 */
export type InputEntryContextJson = Record<string, string | number>;

/**
 * Read-only once built. now, copyWith and tryFromJson all go through the constructor, so the texts
 * are normalised in one place.
 */
export class InputEntryContext {
  readonly entry: VodizIrInputEntry;
  /** ms since the epoch */
  readonly touchedAtMs: number;
  readonly templateCategory: string | null;
  readonly templateId: string | null;
  readonly collectionType: string | null;
  readonly influencerId: string | null;
  readonly openSource: ChatOpenSource | null;
  readonly dialogEntry: string | null;
  /** may hold several words joined by "," */
  readonly entryFunction: string | null;
  readonly preEntry: string | null;
  readonly clickEntry: string | null;

  /**
   * Blank texts must become null here: the getters fall back with ??, and an empty string would
   * win over their defaults. The entry and the time are taken as given.
   */
  constructor(fields: InputEntryContextFields) {
    this.entry = fields.entry;
    this.touchedAtMs = fields.touchedAtMs;
    this.templateCategory = nonBlank(fields.templateCategory);
    this.templateId = nonBlank(fields.templateId);
    this.collectionType = nonBlank(fields.collectionType);
    this.influencerId = nonBlank(fields.influencerId);
    this.openSource = fields.openSource ?? null;
    this.dialogEntry = nonBlank(fields.dialogEntry);
    this.entryFunction = nonBlank(fields.entryFunction);
    this.preEntry = nonBlank(fields.preEntry);
    this.clickEntry = nonBlank(fields.clickEntry);
  }

  /** A context stamped now; the influencer id is never set here. */
  static now(
    entry: VodizIrInputEntry,
    options: {
      clickEntry?: string | null;
      collectionType?: string | null;
      dialogEntry?: string | null;
      entryFunction?: string | null;
      openSource?: ChatOpenSource | null;
      preEntry?: string | null;
      templateCategory?: string | null;
      templateId?: string | null;
    } = {},
  ): InputEntryContext {
    // The entry and the time come after the spread, so a stray property of the same name in
    // options can't replace them.
    return new InputEntryContext({ ...options, entry, touchedAtMs: Date.now() });
  }

  /** Given non-blank texts replace; category, collection type and click entry always carry over. */
  copyWith(
    changes: {
      dialogEntry?: string | null;
      entry?: VodizIrInputEntry | null;
      entryFunction?: string | null;
      influencerId?: string | null;
      openSource?: ChatOpenSource | null;
      preEntry?: string | null;
      templateId?: string | null;
      /**
       * Null or undefined keeps the old time; a copy is not stamped anew by itself.
       */
      touchedAtMs?: number | null;
    } = {},
  ): InputEntryContext {
    // Null or blank keeps the old value, so a copy can't clear a field; that takes a new context
    // built through the constructor.
    return new InputEntryContext({
      entry: changes.entry ?? this.entry,
      touchedAtMs: changes.touchedAtMs ?? this.touchedAtMs,
      templateCategory: this.templateCategory,
      templateId: nonBlank(changes.templateId) ?? this.templateId,
      collectionType: this.collectionType,
      influencerId: nonBlank(changes.influencerId) ?? this.influencerId,
      openSource: changes.openSource ?? this.openSource,
      dialogEntry: nonBlank(changes.dialogEntry) ?? this.dialogEntry,
      entryFunction: nonBlank(changes.entryFunction) ?? this.entryFunction,
      preEntry: nonBlank(changes.preEntry) ?? this.preEntry,
      clickEntry: this.clickEntry,
    });
  }

  /** "entry" and "touched_at_ms" always; the other keys only when set. */
  toJson(): InputEntryContextJson {
    // Writes the code, the form that fromCode can read.
    const json: InputEntryContextJson = { entry: this.entry.code, touched_at_ms: this.touchedAtMs };
    // tryFromJson reads these same keys, so a renamed key has to change in both places or its
    // value is lost on the way back.
    const optional: Array<[string, string | null]> = [
      ['template_category', this.templateCategory],
      ['template_id', this.templateId],
      ['collection_type', this.collectionType],
      ['influencer_id', this.influencerId],
      ['chat_open_source', this.openSource?.code ?? null],
      ['dialog_entry', this.dialogEntry],
      ['entry_function', this.entryFunction],
      ['pre_entry', this.preEntry],
      ['click_entry', this.clickEntry],
    ];
    for (const [key, value] of optional) if (value !== null) json[key] = value;
    return json;
  }

  /** Null when "entry" is missing or names no entry kind. */
  static tryFromJson(json: Readonly<Record<string, unknown>> | null | undefined): InputEntryContext | null {
    if (!json) return null;
    const entry = VodizIrInputEntry.fromCode(json.entry);
    // The entry is the one required key; bad values elsewhere become null, or the current time for
    // the timestamp.
    if (!entry) return null;
    return new InputEntryContext({
      entry,
      touchedAtMs: parseTouchedAt(json.touched_at_ms) ?? Date.now(),
      templateCategory: cleanJsonText(json.template_category),
      templateId: cleanJsonText(json.template_id),
      collectionType: cleanJsonText(json.collection_type),
      influencerId: cleanJsonText(json.influencer_id),
      openSource: ChatOpenSource.fromCode(json.chat_open_source),
      dialogEntry: cleanJsonText(json.dialog_entry),
      entryFunction: cleanJsonText(json.entry_function),
      preEntry: cleanJsonText(json.pre_entry),
      clickEntry: cleanJsonText(json.click_entry),
    });
  }

  /**
   * With no entry function set, meTabEdit gives "myworks"; a stored list such as
   * "collection_card,template" is returned whole.
   */
  get resolvedEntryFunction(): string {
    return this.entryFunction ?? this.entry.defaultEntryFunction;
  }

  /**
   * All three keys are present in each result. Here "entry" is the dialog entry, not the entry
   * kind's code: a bare chatTab context gives "chatbot_click", "chat" and "".
   */
  get etmEntryProperties(): { entry: string; entry_function: string; pre_entry: string } {
    return {
      entry: this.dialogEntry ?? 'chatbot_click',
      entry_function: this.resolvedEntryFunction,
      pre_entry: this.preEntry ?? '',
    };
  }

  /** "chat" only fills an empty list; any other word takes the place of "chat". */
  static mergeEntryFunction(existing: string | null | undefined, incoming: string): string {
    // Drops blanks around and between commas: "a, ,b" becomes ["a", "b"].
    const parts = (existing ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
    // Treated as a single word: a comma inside it is not split, so callers should pass one word at
    // a time.
    const word = incoming.trim();
    // A blank word adds nothing, but the existing list still comes back tidied.
    if (!word) return parts.join(',');
    if (word === 'chat') {
      if (parts.length === 0) parts.push(word);
      return parts.join(',');
    }
    // "chat" gives way to the more specific word: "chat" with "template" becomes "template", and
    // "collection_card" with "template" becomes "collection_card,template".
    const chat = parts.indexOf('chat');
    if (chat >= 0) parts.splice(chat, 1);
    // A word already listed keeps its place and is not repeated.
    if (!parts.includes(word)) parts.push(word);
    return parts.join(',');
  }

  /**
   * Earlier words survive only if "collection_card" is among them: "collection_card" becomes
   * "collection_card,template", while "history" or null becomes plain "template".
   */
  static templateUseEntryFunction(existing: string | null | undefined): string {
    const parts = (existing ?? '').split(',').map((p) => p.trim());
    return parts.includes('collection_card')
      ? InputEntryContext.mergeEntryFunction(existing, 'template')
      : 'template';
  }
}
