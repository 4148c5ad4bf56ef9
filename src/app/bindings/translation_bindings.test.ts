import { describe, expect, it } from 'vitest';
import { zhCNTables } from './translation_bindings';

describe('the run’s translation tables', () => {
  it('give each key one text: two modules never claim a key with different texts', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const table of zhCNTables) {
      for (const [key, text] of Object.entries(table)) {
        const earlier = seen.get(key);
        if (earlier !== undefined && earlier !== text) clashes.push(`${key}: ${earlier} / ${text}`);
        seen.set(key, text);
      }
    }
    expect(clashes).toEqual([]);
  });
});
