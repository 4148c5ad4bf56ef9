/** The shots of a storyboard-description block, read only once its fence has closed. */
import { errorLine } from '#/common/log';

export class StoryboardDescItem {
  constructor(
    readonly status: string,
    readonly name: string,
    readonly duration: string,
    readonly image: string,
    readonly description: string,
    readonly narrator: string,
  ) {}

  /**
   * An exact match: a missing status reads as 'loading', and any other word also counts as not
   * finished.
   */
  get isFinished(): boolean {
    return this.status === 'finish';
  }
}

/**
 * A missing or null key gives the fallback, while a present value of another type throws, which
 * fromJson's catch turns into the loading block.
 */
function text(map: Record<string, unknown>, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

export class StoryboardDescBlockData {
  /**
   * One shared instance stands for both an open fence and a failed parse, so isLoading alone does
   * not tell the two apart.
   */
  static readonly loading = new StoryboardDescBlockData([], true);

  constructor(
    readonly items: readonly StoryboardDescItem[],
    readonly isLoading: boolean,
  ) {}

  static fromJson(content: string, isClosed: boolean): StoryboardDescBlockData {
    if (!isClosed) return StoryboardDescBlockData.loading;
    try {
      const root: unknown = JSON.parse(content);
      if (typeof root !== 'object' || root === null || Array.isArray(root))
        throw new TypeError('not an object');
      // A missing or null list yields a closed block with no items, not a loading one.
      const items = (root as Record<string, unknown>).items ?? [];
      if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
      // Items are all or nothing: one bad entry throws out of the map and the good ones before it
      // are lost too.
      return new StoryboardDescBlockData(
        items.map((entry: unknown) => {
          if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
            throw new TypeError('bad item');
          const map = entry as Record<string, unknown>;
          // The result is dropped because the call is there for its type check: an id of 7 rejects
          // the block, a missing id does not.
          text(map, 'id');
          return new StoryboardDescItem(
            text(map, 'status', 'loading'),
            text(map, 'name'),
            text(map, 'duration'),
            text(map, 'image'),
            text(map, 'description'),
            text(map, 'narrator'),
          );
        }),
        false,
      );
    } catch (error) {
      console.debug(`解析 kestu-storyboard-desc 自定义块失败 ${errorLine(error)}`);
      return StoryboardDescBlockData.loading;
    }
  }
}
