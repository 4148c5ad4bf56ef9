/** The first next-step guide of a guides card: a short text and the answers to offer. */
import { errorLine } from '#/common/log';

export class GuidesBlockData {
  /**
   * One shared instance for all unreadable content.
   */
  static readonly empty = new GuidesBlockData('', []);

  constructor(
    readonly guideText: string,
    readonly actionOptions: readonly string[],
  ) {}

  get isEmpty(): boolean {
    return this.guideText === '' && this.actionOptions.length === 0;
  }

  /**
   * Bad shapes return `empty` and exceptions are logged, so a malformed card cannot break the row
   * that draws it.
   */
  static fromContent(content: Readonly<Record<string, unknown>>): GuidesBlockData {
    try {
      const guides = content.thinking_next_guides;
      if (!Array.isArray(guides)) return GuidesBlockData.empty;
      // For an empty array this is undefined, which the type check below turns into `empty`.
      const first: unknown = guides[0];
      if (typeof first !== 'object' || first === null || Array.isArray(first)) return GuidesBlockData.empty;
      const map = first as Record<string, unknown>;
      const text =
        map.guide_text === undefined || map.guide_text === null ? '' : String(map.guide_text as string);
      // Options that are not strings are dropped, whereas a `guide_text` of another type is
      // converted: 42 becomes `42`.
      const options = Array.isArray(map.action_options)
        ? map.action_options
            .filter((o): o is string => typeof o === 'string')
            .map((o) => o.trim())
            .filter(Boolean)
        : [];
      return new GuidesBlockData(text.trim(), options);
    } catch (error) {
      console.debug(`解析 guides 卡片失败 ${errorLine(error)}`);
      return GuidesBlockData.empty;
    }
  }
}
