/*
 * Runs the start script as a real process, directly or through npm, and checks what is left once
 * it has been signalled, killed or given bad flags. A test starts a process, waits for the line
 * that announces its URL, talks to it over HTTP, then ends it and polls until the backend no
 * longer answers. Started processes and the upload folder are kept in module variables so that the
 * cleanup after each test finds them even when an assertion failed midway.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeFrameCode, openDeafSocket, uploadOverHttp } from '../local-backend/test_support';

// the script serves dist/ as it is: no build, and a free port of the system's choosing
const started: ChildProcess[] = [];
/**
 * Process ids of the detached children. Such a child leads a group whose id is its own pid, so
 * only for these does a negative pid address the group.
 */
const groups = new Set<number>();
const script = ['scripts/start.mjs', '--no-build'];

/**
 * An `env` passed in replaces the default object whole and is not merged with it, so a caller that
 * gives one has to set PORT itself.
 */
function start(
  command: string,
  args: string[],
  { detached = false, env = { PORT: '0' }, stderr = 'inherit' as 'inherit' | 'pipe' } = {},
): ChildProcess {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', stderr],
    // a group of its own, as a terminal gives the command it runs
    detached,
  });
  started.push(child);
  if (detached) groups.add(child.pid!);
  return child;
}

/**
 * When the output ends without the announcing line, the loop finishes and the error is thrown at
 * once, instead of the test waiting for its timeout. The URL is returned without its trailing
 * slash.
 */
async function servedUrl(child: ChildProcess): Promise<string> {
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const match = /^Local backend and app: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(line);
    if (match) return match[1]!;
  }
  throw new Error('the script ended without serving');
}

/**
 * Any HTTP answer counts, an error status too, since fetch rejects only when no response arrives.
 */
async function serving(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/`);
    return true;
  } catch {
    return false;
  }
}

let data = '';

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  for (const child of started.splice(0)) {
    // what is left of a group of its own (a server that outlived its script)
    if (groups.delete(child.pid!)) {
      try {
        // The group outlives its leader as long as one member runs, so this reaches a server whose
        // script has already exited.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the whole group is gone
      }
    }
    // A process ended by a signal has a null exitCode, so both fields are checked. Waiting for the
    // exit of a child that has already exited would never finish.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  }
  if (data) rmSync(data, { recursive: true, force: true });
  data = '';
});

describe('npm start', () => {
  // npm passes on to the script what follows the bare `--`, which includes the --data flag a test
  // appends.
  const npmStart = ['start', '--silent', '--', '--no-build'];
  it.each([
    { name: 'npm start', command: 'npm', args: npmStart, signal: 'SIGTERM', to: 'itself' },
    { name: 'the start script', command: process.execPath, args: script, signal: 'SIGINT', to: 'itself' },
    { name: 'the start script', command: process.execPath, args: script, signal: 'SIGTERM', to: 'itself' },
    // the terminal running it is closed
    { name: 'npm start', command: 'npm', args: npmStart, signal: 'SIGHUP', to: 'its process group' },
    {
      name: 'the start script',
      command: process.execPath,
      args: script,
      signal: 'SIGHUP',
      to: 'its process group',
    },
    { name: 'the start script', command: process.execPath, args: script, signal: 'SIGHUP', to: 'itself' },
    // Ctrl-C, a speech socket open whose client never answers the server's close frame
    {
      name: 'npm start',
      command: 'npm',
      args: npmStart,
      signal: 'SIGINT',
      to: 'its process group',
      socket: 'open',
    },
    {
      name: 'the start script',
      command: process.execPath,
      args: script,
      signal: 'SIGTERM',
      to: 'itself',
      socket: 'open',
    },
  ] as const)(
    '$name stops its backend and removes its uploads on $signal to $to',
    async ({ command, args, signal, to, ...row }) => {
      data = mkdtempSync(join(tmpdir(), 'start-data-'));
      const group = to === 'its process group';
      const child = start(command, [...args, '--data', data], { detached: group });
      const url = await servedUrl(child);
      expect(await serving(url)).toBe(true);
      expect(await uploadOverHttp(url, 'bytes')).toBe(200);
      // Shows that the upload really lies on disk; without this the empty folder checked later
      // would prove nothing.
      expect(readdirSync(data)).toHaveLength(1);
      const socket = 'socket' in row ? await openDeafSocket(url) : undefined;
      // The negative pid signals the script, its parents in the group and the backend together, as
      // a terminal does.
      if (group) process.kill(-child.pid!, signal);
      else child.kill(signal);
      const exited = await once(child, 'exit');
      // The started process may exit before the backend has finished stopping, so the port and the
      // folder are polled rather than checked once.
      await vi.waitFor(async () => expect(await serving(url)).toBe(false), { timeout: 5000 });
      await vi.waitFor(() => expect(readdirSync(data)).toEqual([]), { timeout: 5000 });
      if (socket) {
        // 1001 is the WebSocket close code for an endpoint that is going away.
        expect(closeFrameCode(socket)).toBe(1001);
        // a clean stop: the signal reached the backend once, though both the terminal and the
        // script pass it on
        expect(exited).toEqual([0, null]);
      }
    },
  );

  it.each([
    ['after a space', (dir: string) => ['--data', dir, '--data-limit-mb', String(150 / 1024 / 1024)]],
    ['after an equals sign', (dir: string) => [`--data=${dir}`, `--data-limit-mb=${150 / 1024 / 1024}`]],
  ])('hands the data flags on to the backend, their values %s', async (_name, flags) => {
    data = mkdtempSync(join(tmpdir(), 'start-data-'));
    const url = await servedUrl(start(process.execPath, [...script, ...flags(data)]));
    expect(await uploadOverHttp(url, 'x'.repeat(100))).toBe(200);
    // The limit works out at 150 bytes: the first 100 fit, the second 100 would make 200, so the
    // upload is refused and the folder still holds one file.
    expect(await uploadOverHttp(url, 'y'.repeat(100))).toBe(400);
    expect(readdirSync(data)).toHaveLength(1);
  });

  // 0.0000001 MB is about 0.1 byte, so that limit is a positive number and still below one byte.
  it.each([
    ['an empty PORT', [], { PORT: '' }, 'Invalid --port ""'],
    ['an empty limit', ['--data-limit-mb', ''], { PORT: '0' }, 'Invalid --data-limit-mb ""'],
    [
      'a limit of no byte',
      ['--data-limit-mb=0.0000001'],
      { PORT: '0' },
      'Invalid --data-limit-mb "0.0000001"',
    ],
  ])("refuses %s with the backend's one line and exit code 2", async (_name, args, env, line) => {
    const child = start(process.execPath, [...script, ...args], { env, stderr: 'pipe' });
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += String(chunk)));
    const [code] = (await once(child, 'exit')) as [number | null];
    // The error output is compared whole, so a stack trace or a second line fails the test. The
    // code is the backend's own, which the script exits with.
    expect({ code, err }).toEqual({ code: 2, err: `${line}\n` });
  });

  it('the backend stops when the script is killed outright', async () => {
    const child = start(process.execPath, script);
    const url = await servedUrl(child);
    // SIGKILL cannot be handled, so the script passes nothing on; the backend has to notice that
    // its channel closed.
    child.kill('SIGKILL');
    await once(child, 'exit');
    await vi.waitFor(async () => expect(await serving(url)).toBe(false), { timeout: 5000 });
  });
});

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  let out = '';
  try {
    // ps lists direct children only, hence the recursion below; `pid=` leaves out the header line.
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    // ps exits 1 when there are none
  }
  const children = out.split(/\s+/).filter(Boolean).map(Number);
  // If 12 has the child 56 and 34 has none, the result is 12, 56, 34.
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  // Signal 0 delivers nothing and only tests whether the process can be signalled.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start while it builds', () => {
  let project: string;
  // Kept outside the test so that the cleanup can kill a build that survived a failed assertion.
  let build: number[] = [];
  afterEach(() => {
    for (const pid of build.filter(alive)) process.kill(pid, 'SIGKILL');
    build = [];
    rmSync(project, { recursive: true, force: true });
  });

  it('a SIGTERM during the build stops the build and the script', async () => {
    // a project whose build waits until it is stopped, so the signal surely lands during it
    project = mkdtempSync(join(tmpdir(), 'start-build-'));
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'));
    writeFileSync(join(project, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(
      join(project, 'vite.config.mjs'),
      `export default { plugins: [{ name: 'waits', buildStart() { console.log('build waiting'); return new Promise((r) => setTimeout(r, 60000)); } }] };`,
    );
    // The script path is made absolute because the working directory is the temporary project,
    // which is what gets built.
    const child = spawn(process.execPath, [resolve('scripts/start.mjs')], {
      cwd: project,
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push(child);
    const lines = createInterface({ input: child.stdout! });
    for await (const line of lines) if (line.includes('build waiting')) break;
    // Collected before the signal: once the script is gone, its children get another parent and
    // can no longer be found from its pid.
    build = descendants(child.pid!);
    // An empty list would let the last check pass without any build having been seen.
    expect(build.length).toBeGreaterThan(0);
    child.kill('SIGTERM');
    await once(child, 'exit');
    await vi.waitFor(() => expect(build.filter(alive)).toEqual([]), { timeout: 10_000, interval: 100 });
  }, 30_000);
});
