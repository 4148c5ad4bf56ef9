/** The tracking value of the report sheet: where it was opened and what was reported. */

function normalizeValue(value: unknown): string | number {
  // Missing values become an empty text instead of undefined, because JSON.stringify drops
  // undefined properties and the key would vanish from extraInfo.
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (text === '') return '';
  // Only whole decimal numbers that a double holds exactly are converted: "25" gives 25 and "007"
  // gives 7, while "1.5" and "9007199254740993" stay texts, the latter because it would be
  // rounded.
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number.parseInt(text, 10) : text;
}

type Extra = string | number | null | undefined;

export class ReportPopupTrackContext {
  constructor(
    readonly sourceEntry: string,
    readonly extras: Readonly<Record<string, string | number>>,
  ) {}

  /** The AI presenter detail page. */
  static resource(options: {
    age?: Extra;
    category?: Extra;
    gender?: Extra;
    region?: Extra;
    resourceId?: Extra;
  }): ReportPopupTrackContext {
    // The keys are fixed here, so an option the caller leaves out still appears, with an empty
    // text.
    return new ReportPopupTrackContext('influencer_detail', {
      resource_id: normalizeValue(options.resourceId),
      age: normalizeValue(options.age),
      category: normalizeValue(options.category),
      gender: normalizeValue(options.gender),
      region: normalizeValue(options.region),
    });
  }

  /** The template detail page. */
  static template(options: {
    collectionType?: Extra;
    templateCategory?: Extra;
    templateId?: Extra;
  }): ReportPopupTrackContext {
    return new ReportPopupTrackContext('template_detail', {
      template_id: normalizeValue(options.templateId),
      collection_type: normalizeValue(options.collectionType),
      template_category: normalizeValue(options.templateCategory),
    });
  }

  get extraInfo(): string {
    // Numbers stay unquoted in the JSON, so an age of "25" is written as 25.
    return JSON.stringify(this.extras);
  }
}
