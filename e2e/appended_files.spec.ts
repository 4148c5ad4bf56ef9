import { expect, test, type Page } from './support/test';
import { hook, inPage } from './support/app_hooks';

// The files the app appends to as it runs (the daily log, the task asset manifest's journal):
// what a caller was told is written is there after a reload, whole, also with a second tab.

const LINE =
  /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\] \[(DEBUG|INFO|WARNING|ERROR)\] \[([^\]]*)\] \[#(\d{8,})\] \[line=(\d+)\/(\d+)\] (.*)$/;

const call = (page: Page, name: string, ...args: unknown[]) => hook(page, 'logging', 'call', name, ...args);

/** Every daily file's text (or only the one named), oldest name first. */
async function dailyText(page: Page, only?: string): Promise<string> {
  const dir = (await call(page, 'logDirectory')) as string;
  return inPage(
    page,
    async ({ files }, { dir, only }) => {
      const names = (await files.list(dir))
        .filter((e) => !e.isDirectory && /^\d{4}-\d{2}-\d{2}-log\.txt$/.test(e.name))
        .filter((e) => only === undefined || e.name === only)
        .map((e) => e.path)
        .sort();
      let text = '';
      for (const path of names) text += await files.readText(path);
      return text;
    },
    { dir, only },
  );
}

interface Entry {
  tag: string;
  sequence: number;
  lines: string[];
}

/** The file's entries; fails on a line out of its form or an entry whose lines are apart. */
function entriesOf(text: string): Entry[] {
  expect(text.endsWith('\n')).toBe(true);
  const entries: Entry[] = [];
  let open: (Entry & { count: number }) | null = null;
  for (const line of text.slice(0, -1).split('\n')) {
    const m = LINE.exec(line);
    expect(m, `a line out of form: ${JSON.stringify(line)}`).not.toBeNull();
    const [, , , tag, sequence, at, count, body] = m!;
    if (open && Number(at) > 1) {
      // the next line of the entry before, right after it
      expect([Number(sequence), Number(at)]).toEqual([open.sequence, open.lines.length + 1]);
      open.lines.push(body!);
    } else {
      expect(Number(at)).toBe(1);
      open = { tag: tag!, sequence: Number(sequence), lines: [body!], count: Number(count) };
      entries.push(open);
    }
    if (open.lines.length === open.count) open = null;
  }
  expect(open).toBeNull();
  return entries;
}

/** The bodies of a label's entries, in file order. */
const bodiesOf = (entries: Entry[], label: string) =>
  entries.filter((e) => e.lines[0]!.startsWith(`${label} `)).map((e) => e.lines.join('|'));

const expected = (label: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    i % 3 === 0 ? `${label} ${i} 第一行|${label} ${i} 第二行` : `${label} ${i}`,
  );

test('log entries and manifest updates that settled are there after a reload, no line torn', async ({
  page,
}) => {
  await page.goto('/');
  // writes keep running up to the reload
  await call(page, 'startLogBursts', 'bg', 5, 4);
  await call(page, 'startManifestUpdates', 'bgm', 3);
  await call(page, 'logAndFlush', 'settled', 60);
  const keys = Array.from({ length: 40 }, (_, i) => `settled/${i}`);
  await call(page, 'updateManifest', keys);
  await page.reload();

  const entries = entriesOf(await dailyText(page));
  expect(bodiesOf(entries, 'settled')).toEqual(expected('settled', 60));
  expect(await call(page, 'manifestKeys')).toEqual(expect.arrayContaining(keys));
  const folder = (await call(page, 'manifestFolder')) as string;
  const journal = await inPage(
    page,
    async ({ files }, path) => ((await files.exists(path)) ? files.readText(path) : ''),
    `${folder}/manifest.json.journal`,
  );
  for (const line of journal.split('\n').filter((l) => l !== ''))
    expect(() => JSON.parse(line)).not.toThrow();
});

test('two tabs log into one daily file, each in its order, while the retention deletes and a read goes on', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const dir = (await call(page, 'logDirectory')) as string;
  const today = await inPage(page, () => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-log.txt`;
  });
  // eight older daily files, made one after another so that their times order them, and today's
  // made anew after them (the browser's private files keep a file's first time through appends)
  const old = Array.from({ length: 8 }, (_, i) => `${dir}/2020-01-0${i + 1}-log.txt`);
  await inPage(
    page,
    async ({ files }, { old, today }) => {
      for (const path of old) await files.writeText(path, `${path}\n`);
      await files.delete(today);
    },
    { old, today: `${dir}/${today}` },
  );
  await call(page, 'logAndFlush', 'start', 1);
  const second = await context.newPage();
  await second.goto('/');
  await call(second, 'startLogBursts', 'tabB-bg', 3, 2);

  const reads = inPage(
    page,
    async ({ files }, path) => {
      // what the feedback upload does with the day's file, over and over while both tabs write
      const torn: string[] = [];
      for (let i = 0; i < 40; i++) {
        const text = new TextDecoder().decode(await files.readBytes(path));
        if (text !== '' && !text.endsWith('\n')) torn.push(text.slice(-80));
        await new Promise((r) => setTimeout(r, 5));
      }
      return torn;
    },
    `${dir}/${today}`,
  );
  await Promise.all([
    call(page, 'logAndFlush', 'tabA', 300),
    call(second, 'logAndFlush', 'tabB', 300),
    call(page, 'cleanupOldLogs'),
  ]);
  expect(await reads).toEqual([]);
  await call(second, 'stop', 'tabB-bg');
  await call(second, 'logAndFlush', 'tabB-end', 1);

  const entries = entriesOf(await dailyText(page, today));
  expect(bodiesOf(entries, 'tabA')).toEqual(expected('tabA', 300));
  expect(bodiesOf(entries, 'tabB')).toEqual(expected('tabB', 300));
  const left = await inPage(page, async ({ files }, dir) => (await files.list(dir)).map((e) => e.name), dir);
  // the newest seven daily files stay: today's and the six youngest of the old ones
  expect(left.filter((n) => n.endsWith('-log.txt')).sort()).toEqual(
    [...old.slice(2).map((p) => p.slice(dir.length + 1)), today].sort(),
  );
});
