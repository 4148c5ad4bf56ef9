// 10,000 mixed entries through Log into the daily file, against one open/append/close per line.
import { promises as nodeFs, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { bench, describe } from 'vitest';
import { silentConsoleLogger } from '../src/common/log/console_logger';
import { Log } from '../src/common/log/log';
import { dailyLogFileName, formatFileLines, type LogEntry } from '../src/common/log/log_entry';
import { LogManager } from '../src/common/log/log_manager';
import { installFiles } from '../src/platform/files/files';
import { NodeFiles } from '../src/platform/files/node_files';
import { container } from '../src/platform/container';

const entries = 10_000;
const levels = ['d', 'i', 'w', 'e'] as const;

/**
 * The text depends on i alone, so verify() can rebuild it. Multiples of 17 take three lines with
 * both \r\n and \n breaks; other multiples of 29 get a control character and a tab. 493 is a
 * multiple of both and takes the three lines.
 */
function message(i: number): string {
  const body = `条目 ${i} ` + 'abc中文'.repeat(i % 40);
  return i % 17 === 0 ? `${body}\r\n第二行 ${i}\n第三行` : i % 29 === 0 ? `${body}\u0007\t尾` : body;
}

function logOne(i: number): void {
  const level = levels[i % 4];
  // Half the error entries carry an Error: i = 3 and 11 do, i = 7 does not. verify() repeats this
  // condition and must change with it.
  if (level === 'e') Log.e('Bench', message(i), i % 8 === 3 ? new Error(`e${i}`) : undefined);
  else Log[level]('Bench', message(i));
}

let root: string;
let fs: NodeFiles;
let manager: LogManager;
let queuedRuns = 0;
let queuedMs = 0;
let callerMs = 0;
let naiveRuns = 0;
let naiveMs = 0;

// tinybench awaits `setup` but not `teardown`, so the check and the report after the last run are synchronous
async function setUp(): Promise<void> {
  // Both benches pass this as their setup, so the guard keeps them on one directory and one
  // manager, and the first bench's log is still there for the report.
  if (manager) return;
  root = await nodeFs.mkdtemp(nodePath.join(tmpdir(), 'log-bench-'));
  fs = new NodeFiles(root);
  installFiles(fs);
  // release builds write no console lines, and the console is not what is measured here
  manager = container.put(new LogManager({ createConsole: () => silentConsoleLogger }), { permanent: true });
  await manager.initialize();
}

/**
 * Order matters: verify() reads the log files, so it runs before the directory is removed, and the
 * throw comes last so that the figures are printed even when the content is wrong.
 */
function report(): void {
  const failures = verify();
  rmSync(root, { recursive: true, force: true });
  installFiles(null);
  // Entries over seconds: 5 runs of 10,000 in 500 ms altogether would give 100,000 entries/s.
  const queuedRate = (queuedRuns * entries) / (queuedMs / 1000);
  const naiveRate = (naiveRuns * entries) / (naiveMs / 1000);
  console.log(
    [
      `logger: ${queuedRate.toFixed(0)} entries/s through Log into the daily file (${queuedRuns} runs of ${entries})`,
      `logger: caller side ${((callerMs * 1000) / (queuedRuns * entries)).toFixed(2)} µs per call, no file wait`,
      `logger: ${naiveRate.toFixed(0)} entries/s with one open/append/close per line (${naiveRuns} run)`,
      `logger: ratio ${(queuedRate / naiveRate).toFixed(1)}x (goal ≥ 5x)`,
      failures.length === 0
        ? 'logger: file content verified'
        : `logger: FILE CONTENT WRONG: ${failures.join('; ')}`,
    ].join('\n'),
  );
  if (failures.length > 0) throw new Error('logger bench: file content wrong');
}

describe('logger', () => {
  bench(
    'Log → daily file (queued, batched appends)',
    async () => {
      const start = performance.now();
      for (let i = 0; i < entries; i++) logOne(i);
      // Taken before the flush, so callerMs holds only the logging calls, while queuedMs also
      // covers the wait for the file.
      const called = performance.now();
      await manager.flush();
      queuedMs += performance.now() - start;
      callerMs += called - start;
      // verify() expects exactly this many runs of entries in the log, so it counts runs that
      // happened, not the configured iterations.
      queuedRuns++;
    },
    { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0, setup: setUp },
  );

  // Stays after the queued bench, because its teardown reports the totals of both.
  bench(
    'one open/append/close per line (baseline)',
    async () => {
      // A path apart from the manager's log directory, so these lines stay out of the files
      // verify() reads.
      const path = '/tmp/naive/' + dailyLogFileName(new Date());
      const start = performance.now();
      for (let i = 0; i < entries; i++) {
        const entry: LogEntry = {
          sequence: i + 1,
          time: new Date(),
          microsecond: 0,
          level: 'INFO',
          tag: 'Bench',
          message: message(i),
        };
        await fs.appendText(path, formatFileLines(entry));
      }
      naiveMs += performance.now() - start;
      naiveRuns++;
    },
    {
      iterations: 1,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      setup: setUp,
      teardown: (_task, mode) => {
        // Teardown is also called for the warm-up mode; reporting there would delete the directory
        // before the measured run.
        if (mode === 'run') report();
      },
    },
  );
});

/** Rebuilds the expected file body from the same inputs and compares it line by line. */
function verify(): string[] {
  const failures: string[] = [];
  const dir = manager.logDirectory!;
  const names = readdirSync(fs.real(dir)).filter((n) => n.endsWith('-log.txt'));
  let text = '';
  // Directory order is not guaranteed, hence the sort before joining.
  for (const name of names.sort()) text += readFileSync(fs.real(`${dir}/${name}`), 'utf8');
  const lines = text.split('\n');
  // Text ending in a line feed splits into a last empty string; pop() both checks for it and drops
  // it.
  if (lines.pop() !== '') failures.push('file does not end with a line feed');
  // The first two lines are skipped unchecked; sequence starts at 2 to match, so the first bench
  // entry is expected as #00000003.
  const body = lines.slice(2);

  const levelName = { d: 'DEBUG', i: 'INFO', w: 'WARNING', e: 'ERROR' } as const;
  // Time stamps cannot be rebuilt, so only their shape is tested before they are cut off.
  const time = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\] /;
  let at = 0;
  let sequence = 2;
  for (let run = 0; run < queuedRuns; run++) {
    for (let i = 0; i < entries; i++) {
      sequence++;
      const level = levels[i % 4];
      const error = level === 'e' && i % 8 === 3 ? ` - Error: Error: e${i}` : '';
      // Tabs and line feeds survive the stripping, and \r\n becomes one break. For i = 51 the
      // error text lands on the last of three parts: "第三行 - Error: Error: e51".
      const parts = (message(i) + error)
        // eslint-disable-next-line no-control-regex
        .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '')
        .replace(/\r/g, '')
        .split('\n');
      for (let k = 0; k < parts.length; k++) {
        // A missing line reads as empty, fails the time test and is reported as a mismatch.
        const line = body[at++] ?? '';
        const want = `[${levelName[level]}] [Bench] [#${String(sequence).padStart(8, '0')}] [line=${k + 1}/${parts.length}] ${parts[k]}`;
        if (!time.test(line) || line.replace(time, '') !== want) {
          failures.push(`line ${at + 2}: got ${JSON.stringify(line)}, want …${JSON.stringify(want)}`);
          if (failures.length > 3) return failures;
        }
      }
    }
  }
  // Catches surplus lines after the last expected entry, which the loop never looks at.
  if (at !== body.length) failures.push(`expected ${at} entry lines, found ${body.length}`);
  return failures;
}
