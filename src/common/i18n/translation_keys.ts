/**
 * The keys of the app's texts. Each module owns its table beside its code; the app's translation
 * bindings join every table's keys into `TranslationKeyRegistry`, so a key is known exactly when
 * some module gives it a text.
 */

/** @public filled through declaration merging, which knip does not count as a use */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the bindings' declaration merging
export interface TranslationKeyRegistry {}

export type TranslationKey = Extract<keyof TranslationKeyRegistry, string>;

/** What a module's table is checked against: texts by key. */
export type TextTable = Readonly<Record<string, string>>;
