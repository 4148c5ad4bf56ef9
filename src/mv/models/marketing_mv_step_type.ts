/** The steps of a project as the server names them. */
export const MarketingMvStepType = {
  setup: 'setup',
  lyrics: 'lyrics',
  music: 'music',
  proposal: 'proposal',
  character: 'character',
  script: 'script',
  video: 'video',
} as const;
export type MarketingMvStepType = (typeof MarketingMvStepType)[keyof typeof MarketingMvStepType];

/** Server step keys in flow order. */
export const marketingMvStepTypes: readonly MarketingMvStepType[] = Object.values(MarketingMvStepType);

const byKey: ReadonlyMap<string, MarketingMvStepType> = new Map(marketingMvStepTypes.map((t) => [t, t]));

export function tryParseMarketingMvStepType(key: string): MarketingMvStepType | null {
  return byKey.get(key) ?? null;
}

/** Every server step but the final video can be confirmed. */
export function isConfirmableStepType(type: MarketingMvStepType): boolean {
  return type !== MarketingMvStepType.video;
}

/** The task types of the MV API. */
export const MarketingMvTaskType = {
  lyrics: 'lyrics',
  music: 'music',
  musicTrim: 'music_trim',
  proposal: 'proposal',
  characterPrompt: 'character_prompt',
  characterImage: 'character_image',
  script: 'script',
  video: 'video',
  upscale: 'upscale',
  sellingPoints: 'selling_points',
} as const;
export type MarketingMvTaskType = (typeof MarketingMvTaskType)[keyof typeof MarketingMvTaskType];
