/*
 * Guards the two sets of Chinese text tables, those put before the first screen and those joined
 * later. One test compares the raw tables with each other; the other drives the live translation
 * service through the late registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslationService, zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { putLateTranslations, zhCNLateTables } from './late_translation_bindings';
import { putTranslations, zhCNTables } from './translation_bindings';

describe('the run’s translation tables', () => {
  it('give each key one text: two modules never claim a key with different texts', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const table of [...zhCNTables, ...zhCNLateTables]) {
      for (const [key, text] of Object.entries(table)) {
        const earlier = seen.get(key);
        // A key repeated with the same text passes here; only a differing text counts, for example
        // "a: x" in one table and "a: y" in a later one.
        if (earlier !== undefined && earlier !== text) clashes.push(`${key}: ${earlier} / ${text}`);
        seen.set(key, text);
      }
    }
    expect(clashes).toEqual([]);
  });
});

describe('the late tables', () => {
  it('join the run’s table when the late bindings come, and a second run changes nothing', () => {
    // putTranslations returns an existing service untouched, so a leftover one that already held
    // the late texts would defeat the check below.
    container.delete(TranslationService, { force: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = putTranslations();
    service.locale = zhCN;
    const firstScreenKeys = new Set(zhCNTables.flatMap((t) => Object.keys(t)));
    // Picks a key that no first-screen table holds, since a shared key would be found before the
    // late tables join.
    const [lateKey, lateText] = zhCNLateTables
      .flatMap((t) => Object.entries(t))
      .find(([key]) => !firstScreenKeys.has(key))!;
    expect(service.hasText('zh_CN', lateKey)).toBe(false);
    putLateTranslations();
    // The repeated call must neither change the text nor cause a console warning.
    putLateTranslations();
    expect(service.translate(lateKey)).toBe(lateText);
    expect(warn).not.toHaveBeenCalled();
  });
});
