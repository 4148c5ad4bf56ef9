/**
 * Short Chinese texts for the fail codes of generation tasks and for moderation hints, whether a
 * failed task offers a retry, and the refund notice once the task's credits were confirmed.
 */
import { currentLocale, localeKeyOf, tr, type TranslationKey } from '../i18n';
import { LanguageUtil } from '../locale/language_util';
import type { ModerationHint, ModerationHintItem } from './moderation_hint';

const TAG = '[TaskFailCodeTextMapper]';
const UNKNOWN_KEY: TranslationKey = '1.0.0_task_fail_unknown';
const REFUND_KEY = 'V3.2.0_pause2check_Credits_CreditsRefundedMessage';

/**
 * Membership matters beyond the text. mappedTextForCode answers only for codes listed here, which
 * is why 0 and -1 are spelled out although they use the unknown key. A code added here but not to
 * RETRY_CODES also loses its retry, since codes found in neither place offer one.
 */
const FAIL_CODE_KEYS: ReadonlyMap<number, TranslationKey> = new Map([
  [824540, '1.0.0_task_fail_external_task_poller_not_configured'],
  [824541, '1.0.0_task_fail_agent_call_failed'],
  [824545, '1.0.0_task_fail_external_task_poll_failed'],
  [824546, '1.0.0_task_fail_external_task_failed'],
  [824547, '1.0.0_task_fail_external_task_poller_not_configured'],
  [824548, '1.0.0_task_fail_resource_node_not_found'],
  [824550, '1.0.0_task_fail_resource_task_poll_retry_exceeded'],
  [824551, '1.0.0_task_fail_resource_task_poll_mq_publish_failed'],
  [824552, 'task_fail_content_sensitive'],
  [824554, 'task_fail_content_copyright'],
  [824558, '1.0.0_task_fail_agent_dag_failed'],
  [824559, '1.0.0_task_fail_server_generation_timeout'],
  [824562, '1.0.0_task_fail_insufficient_credits'],
  [810103, '1.0.0_task_fail_invalid_history'],
  [681100, '1.0.0_task_fail_input_content_policy_violation'],
  [681101, 'task_fail_output_video_copyright_restriction'],
  [0, UNKNOWN_KEY],
  [-1, UNKNOWN_KEY],
]);

/**
 * Has an effect only for codes that are also in FAIL_CODE_KEYS: those left out here, such as
 * 824552 or 810103, offer no retry.
 */
const RETRY_CODES: ReadonlySet<number> = new Set([
  824540, 824541, 824558, 824559, 824546, 824545, 824550, 824551, 824547, 824548, 824562, 0, -1,
]);

// codes whose failure never refunds credits; none in this edition
const REFUND_EXCLUDED_CODES: ReadonlySet<number> = new Set();

/**
 * Matches a single closing mark, Chinese or ASCII; the loop in _withCreditsRefundedNotice removes
 * a run of them.
 */
const TRAILING_STOP = /[。.！!]$/;
/**
 * Anchored at both ends, so a file name such as clip.mp4 or a tag inside a longer text does not
 * match.
 */
const MEDIA_TAG = /^\[(image|video)_(\d+)\]$/;

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  // The pattern has to be tested first, because parseInt alone would read "4.5" as 4 and "12abc"
  // as 12. A sign is allowed: "-1" gives -1.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export class TaskFailCodeTextMapper {
  /** The fail code as an integer; null for null, blank or non-integer texts and non-finite numbers. */
  static parseCode(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    // Other types are judged by their text: 42n becomes "42" and is accepted, true becomes "true"
    // and gives null.
    return parseDecimal(typeof value === 'string' ? value : String(value));
  }

  /** The text for any code; codes outside the table get the unknown-failure text. */
  static textForCode(code: number | null | undefined, options: { creditsConfirmed?: boolean } = {}): string {
    if (code === null || code === undefined) {
      console.debug(`${TAG} 任务失败码文案映射失败 failCode=${code ?? null} code=null`);
      return '';
    }
    // The code is looked up as given, without parseCode, so a fraction such as 824559.7 would miss
    // the table and get the unknown text.
    const key = FAIL_CODE_KEYS.get(code) ?? UNKNOWN_KEY;
    const text = TaskFailCodeTextMapper._displayTextForKey(
      key,
      TaskFailCodeTextMapper._appendCreditsRefund(options.creditsConfirmed ?? false, code),
    );
    const locale = currentLocale();
    console.debug(
      `${TAG} 任务失败码文案映射 failCode=${code} code=${code} key=${key} ` +
        `locale=${locale ? localeKeyOf(locale) : 'null'} deviceLocale=${localeKeyOf(LanguageUtil.deviceLocale())} ` +
        `resolvedText=${text}`,
    );
    return text;
  }

  /** The text for codes of the table only; empty for any other value. */
  static mappedTextForCode(value: unknown, options: { creditsConfirmed?: boolean } = {}): string {
    const code = TaskFailCodeTextMapper.parseCode(value);
    if (code === null) return '';
    const key = FAIL_CODE_KEYS.get(code);
    // There is no fallback here, so a caller can supply its own wording when the result is empty.
    if (!key) return '';
    return TaskFailCodeTextMapper._displayTextForKey(
      key,
      TaskFailCodeTextMapper._appendCreditsRefund(options.creditsConfirmed ?? false, code),
    );
  }

  /** Content and history failures offer no retry; unknown codes do. */
  static shouldShowRetryForCode(value: unknown): boolean {
    const code = TaskFailCodeTextMapper.parseCode(value);
    if (code === null) return false;
    if (RETRY_CODES.has(code)) return true;
    // What remains is either a table code without a retry (824552 gives false) or a code the table
    // does not know (123 gives true).
    return !FAIL_CODE_KEYS.has(code);
  }

  /** The head line and one line per flagged kind of content; empty when nothing was flagged. */
  static moderationHintText(
    hint: ModerationHint | null | undefined,
    options: { creditsConfirmed?: boolean; failCode?: unknown } = {},
  ): string {
    if (!hint) return '';
    const sensitive = hint.items.filter((item) => item.status === 'sensitive');
    if (sensitive.length === 0) return '';

    const lines: string[] = [];
    // However many text items are flagged, they share one line, since they carry no number to tell
    // them apart.
    if (sensitive.some((item) => item.type === 'text')) {
      const textLine = TaskFailCodeTextMapper._translatedOrEmpty('1.0.0_moderation_text_fix');
      if (textLine) lines.push(textLine);
    }
    // Images are listed before videos, whatever the order of the items in the hint.
    lines.push(
      ...TaskFailCodeTextMapper._mediaLines(
        sensitive,
        'image',
        '1.0.0_moderation_img_many',
        '1.0.0_moderation_img_one',
        '1.0.0_moderation_img_plain',
      ),
      ...TaskFailCodeTextMapper._mediaLines(
        sensitive,
        'video',
        '1.0.0_moderation_vid_many',
        '1.0.0_moderation_vid_one',
        '1.0.0_moderation_vid_plain',
      ),
    );
    // Reached when no line had a translation. Returning here keeps the head line or the refund
    // notice from appearing without any content line.
    if (lines.length === 0) return '';

    const head = TaskFailCodeTextMapper._translatedOrEmpty('1.0.0_moderation_head');
    const text = (head ? [head, ...lines] : lines).join('\n');
    // A failCode that is missing or cannot be parsed does not hold the notice back; only a code in
    // the excluded set would.
    return TaskFailCodeTextMapper._appendCreditsRefund(options.creditsConfirmed ?? false, options.failCode)
      ? TaskFailCodeTextMapper._withCreditsRefundedNotice(text)
      : text;
  }

  /**
   * A result equal to the key is taken as a missing translation and becomes an empty text, so that
   * users do not see raw keys.
   */
  private static _translatedOrEmpty(key: TranslationKey): string {
    const text = tr(key);
    return text === key ? '' : text;
  }

  private static _displayTextForKey(key: TranslationKey, withRefund: boolean): string {
    const text = TaskFailCodeTextMapper._translatedOrEmpty(key);
    return withRefund ? TaskFailCodeTextMapper._withCreditsRefundedNotice(text) : text;
  }

  private static _appendCreditsRefund(creditsConfirmed: boolean, code: unknown): boolean {
    if (!creditsConfirmed) return false;
    const parsed = TaskFailCodeTextMapper.parseCode(code);
    return parsed === null || !REFUND_EXCLUDED_CODES.has(parsed);
  }

  /**
   * Joins text and notice so that the stops do not double: "服务端生成超时。" loses its stop, and
   * "。已消耗的积分已退回。" then supplies the next one.
   */
  private static _withCreditsRefundedNotice(text: string): string {
    const notice = TaskFailCodeTextMapper._translatedOrEmpty(REFUND_KEY);
    // Without a translated notice the text is returned untouched, its final stop included. The
    // check below does the same for a text that already contains the notice.
    if (!notice.trim()) return text;
    if (text.includes(notice.trim())) return text;
    let shortened = text.trimEnd();
    // Trimming again after each removed mark also catches marks separated by blanks, as in "失败！
    // 。".
    while (TRAILING_STOP.test(shortened)) shortened = shortened.slice(0, -1).trimEnd();
    return shortened + notice;
  }

  /**
   * Gives at most two lines for one kind: one naming the numbered items and one for items without
   * a usable number. The tags [image_2], [image_5] and [image_2] again give the numbers 2 and 5,
   * in order of first appearance, and so manyKey with "2/5"; a single number uses oneKey.
   */
  private static _mediaLines(
    items: readonly ModerationHintItem[],
    kind: 'image' | 'video',
    manyKey: TranslationKey,
    oneKey: TranslationKey,
    plainKey: TranslationKey,
  ): string[] {
    const numbers: number[] = [];
    let plain = false;
    for (const item of items) {
      if (item.type !== kind) continue;
      const ref = TaskFailCodeTextMapper._mediaRequestId(item.id);
      // A valid tag of the other kind counts as unnumbered, since its number would point to the
      // wrong medium.
      if (!ref || ref.kind !== kind) {
        plain = true;
      } else if (!numbers.includes(ref.number)) {
        numbers.push(ref.number);
      }
    }
    const lines: string[] = [];
    if (numbers.length > 0) {
      const key = numbers.length === 1 ? oneKey : manyKey;
      // The bare key is tested first; the numbers are filled in only once a translation is known
      // to exist.
      if (TaskFailCodeTextMapper._translatedOrEmpty(key)) lines.push(tr(key, [numbers.join('/')]));
    }
    if (plain) {
      const plainLine = TaskFailCodeTextMapper._translatedOrEmpty(plainKey);
      if (plainLine) lines.push(plainLine);
    }
    return lines;
  }

  /** The kind and number of a composer media tag such as [image_2]. */
  private static _mediaRequestId(id: string): { kind: 'image' | 'video'; number: number } | null {
    const match = MEDIA_TAG.exec(id.trim());
    if (!match) return null;
    const number = Number.parseInt(match[2], 10);
    // The pattern lets [image_0] through, but numbering starts at 1, so zero is refused here.
    return number > 0 ? { kind: match[1] as 'image' | 'video', number } : null;
  }
}
