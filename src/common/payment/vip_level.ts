import { AppConstants } from '../config/app_constants';

/** Membership levels, in rank order. */
export class VipLevel {
  static readonly free = new VipLevel('free', 0, 'kestu-free', 'vodizir-free');
  static readonly basic = new VipLevel('basic', 1, 'kestu-basic', 'vodizir-basic');
  static readonly plus = new VipLevel('plus', 2, 'kestu-plus', 'vodizir-plus');
  static readonly pro = new VipLevel('pro', 3, 'kestu-pro', 'vodizir-pro');

  static readonly values: readonly VipLevel[] = [VipLevel.free, VipLevel.basic, VipLevel.plus, VipLevel.pro];

  private static readonly codeToLevel: ReadonlyMap<string, VipLevel> = new Map(
    VipLevel.values.flatMap((level) => [
      [level.mainlandFeatureCode.toLowerCase(), level],
      [level.overseasFeatureCode.toLowerCase(), level],
    ]),
  );

  private constructor(
    /** what analytics sends */
    readonly name: string,
    readonly index: number,
    readonly mainlandFeatureCode: string,
    readonly overseasFeatureCode: string,
  ) {}

  compareTo(other: VipLevel): number {
    return this.index - other.index;
  }

  /** The feature code of the running edition. */
  get toFeatureCode(): string {
    return AppConstants.isOversea ? this.overseasFeatureCode : this.mainlandFeatureCode;
  }

  /** Either edition's code resolves on either edition; none, blank or unknown codes give `free`. */
  static fromFeatureCode(code: string | null | undefined): VipLevel {
    const key = code?.trim().toLowerCase();
    if (!key) return VipLevel.free;
    return VipLevel.codeToLevel.get(key) ?? VipLevel.free;
  }

  /** Trimmed and lower-cased; a known code gives its level's name, an unknown one itself. */
  static normalizeFeatureCode(code: string | null | undefined): string {
    const key = code?.trim().toLowerCase() ?? '';
    if (!key) return '';
    const level = VipLevel.fromFeatureCode(key);
    return level !== VipLevel.free || VipLevel.isFreeCode(key) ? level.name : key;
  }

  private static isFreeCode(key: string): boolean {
    return key === VipLevel.free.mainlandFeatureCode || key === VipLevel.free.overseasFeatureCode;
  }

  /** The level of that exact name; null for none, a throw for any other text. */
  static fromJson(name: string | null | undefined): VipLevel | null {
    if (name === null || name === undefined) return null;
    const level = VipLevel.values.find((l) => l.name === name);
    if (!level) throw new TypeError(`Unknown VipLevel: ${name}`);
    return level;
  }

  toString(): string {
    return this.name;
  }
}
