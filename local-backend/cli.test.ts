import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

describe('cli', () => {
  it('prints one URL line, serves, and stops cleanly on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/cli.ts', '--static', 'no-such-dir', '--port', '0'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines = createInterface({ input: child.stdout });
    const [first] = (await once(lines, 'line')) as [string];
    const match = /^Local backend and app: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(first);
    expect(match, first).not.toBeNull();
    const page = await fetch(`${match![1]}/`);
    expect(await page.text()).toContain('not built');
    const more: string[] = [];
    lines.on('line', (l) => more.push(l));
    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(0);
    expect(more).toEqual([]);
  });
});
