/*
 * Checks that the key list has no duplicates and includes each shell text's key; unknown keys are
 * collected so that a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { translationKeys } from './translation_keys';
import { zhCNShellTexts } from './zh_cn_shell_texts';

describe('translation key list', () => {
  it('holds unique keys', () => {
    expect(new Set(translationKeys).size).toBe(translationKeys.length);
  });

  it('covers every text the modules register', () => {
    const known = new Set<string>(translationKeys);
    const unknown = Object.keys(zhCNShellTexts).filter((k) => !known.has(k));
    expect(unknown).toEqual([]);
  });
});
