/**
 * The vertical split of the MV home: how tall the carousel and the intent area are, and the gaps
 * around the carousel, for the height the page has. The intent area gives up its height first;
 * below the smallest carousel the page keeps a compact layout and scrolls.
 */
const MIN_SHOWCASE = 247;
const MAX_SHOWCASE = 280;
const MIN_GAP = 32;
const COMPACT_PROMPT = 44;
const BOTTOM_GAP = 8;

/** The composer's rows at text scale `s`. */
export const marketingMvComposerMetrics = {
  materialHeight: (s = 1) => Math.max(80, 30 * s + 44),
  inputHeight: (s = 1, editing = false) => {
    const b = editing ? 66 : 74;
    return Math.max(b, b * s);
  },
  toolbarHeight: (s = 1) => Math.max(48, 18 * s + 24),
  /** Tiles, intent area and buttons, with the panel's padding, gaps and border (50). */
  heightFor(s = 1, options: { editing?: boolean; promptHeight?: number } = {}): number {
    const prompt = options.promptHeight ?? this.inputHeight(s, options.editing ?? false);
    return this.materialHeight(s) + 50 + prompt + this.toolbarHeight(s);
  },
  homePreviewHeight: 74,
};

export class MarketingMVHomeLayout {
  static readonly compact = new MarketingMVHomeLayout(COMPACT_PROMPT, MIN_SHOWCASE, MIN_GAP, MIN_GAP);

  constructor(
    readonly promptHeight: number,
    readonly showcaseHeight: number,
    readonly showcaseTopGap: number,
    readonly composerGap: number,
  ) {
    Object.freeze(this);
  }

  /**
   * H: the available height; X: the composer's height beyond its intent area; N: the notice's
   * height; T: the headline's height; P: the preferred intent area height.
   */
  static resolve(H: number, X: number, N: number, T: number, P: number): MarketingMVHomeLayout {
    const prompt = Math.max(P, COMPACT_PROMPT);
    const fixed = N + MIN_GAP + 16 + 4 + 16 + T + MIN_GAP + X;
    const roomy = H - (fixed + prompt + BOTTOM_GAP);
    if (roomy >= MIN_SHOWCASE) return MarketingMVHomeLayout.fitted(roomy, prompt);
    const tight = H - (fixed + COMPACT_PROMPT + BOTTOM_GAP);
    if (tight >= MIN_SHOWCASE) return MarketingMVHomeLayout.fitted(tight, COMPACT_PROMPT);
    return MarketingMVHomeLayout.compact;
  }

  private static fitted(space: number, prompt: number): MarketingMVHomeLayout {
    const gap = space > MAX_SHOWCASE ? MIN_GAP + (space - MAX_SHOWCASE) / 2 : MIN_GAP;
    return new MarketingMVHomeLayout(prompt, Math.min(space, MAX_SHOWCASE), gap, gap);
  }
}
