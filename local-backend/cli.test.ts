/*
 * Runs the command line as a real child process and checks what it prints, its exit code and what
 * it leaves in the data folder. A test makes a temporary folder, starts one or more servers on it,
 * drives them by HTTP, sockets and signals, then reads the folder again. The children and the
 * folder are shared through two module variables, which the cleanup after each test empties, so a
 * failed test leaves no server running. Tests of refused arguments spawn the process directly,
 * since no URL line is to be expected from it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_FILE, HEARTBEAT_STALE_MS } from './object_files';
import { closeFrameCode, openDeafSocket, uploadOverHttp } from './test_support';

/**
 * Every child a test spawns on the command line is added here, so that the cleanup can kill those
 * still running.
 */
const started: ChildProcess[] = [];
/**
 * The running test's temporary folder. Tests that need none leave it unset and the folder cleanup
 * is skipped.
 */
let data = '';

afterEach(async () => {
  for (const child of started.splice(0)) {
    // A child ended by a signal has a null exitCode too, so both fields are needed to tell that it
    // still runs. Waiting for the exit of one already gone would never finish, as the event has
    // passed.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      // The folder is removed below only once the server can no longer write into it.
      await once(child, 'exit');
    }
  }
  if (data) {
    // a folder made unremovable is opened again first
    for (const name of readdirSync(data, { recursive: true, encoding: 'utf8' }))
      if (name.endsWith('locked')) chmodSync(path.join(data, name), 0o755);
    rmSync(data, { recursive: true, force: true });
    data = '';
  }
});

/** The server started as `npm start` starts it, with its first line read: the URL it serves. */
async function startCli(
  args: string[],
  uid?: number,
): Promise<{ child: ChildProcess; url: string; lines: Interface }> {
  // Port 0 lets the system pick a free port, so the real one is known only from the printed URL.
  // The static folder does not exist, which makes the start independent of a built app. A uid is
  // used as the group id as well.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-backend/cli.ts', '--static', 'no-such-dir', '--port', '0', ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], ...(uid === undefined ? {} : { uid, gid: uid }) },
  );
  started.push(child);
  const lines = createInterface({ input: child.stdout! });
  // If the server ends before printing anything, this text wins the race and fails the match
  // below, so the test reports the exit code instead of waiting for a line that never comes.
  const exited = once(child, 'exit').then(([code]) => `exited with ${code} before serving`);
  const first = await Promise.race([once(lines, 'line').then(([line]) => line as string), exited]);
  const match = /^Local backend and app: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(first);
  expect(match, first).not.toBeNull();
  return { child, url: match![1]!, lines };
}

describe('cli', () => {
  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    'prints one URL line, serves, and on %s stops cleanly and removes its uploads, a socket open',
    async (signal) => {
      data = mkdtempSync(path.join(tmpdir(), 'cli-data-'));
      const { child, url, lines } = await startCli(['--data', data]);
      const page = await fetch(`${url}/`);
      expect(await page.text()).toContain('not built');
      expect(await uploadOverHttp(url, 'bytes')).toBe(200);
      // the server's folder, named with its process id
      expect(readdirSync(data)).toEqual([
        expect.stringMatching(new RegExp(`^local-backend-${child.pid}-\\w{6}$`)),
      ]);
      // a client that never answers the server's close frame
      const socket = await openDeafSocket(url);
      // Collects whatever is printed after the URL line, which startCli has already taken. It must
      // still be empty at the end.
      const more: string[] = [];
      lines.on('line', (l) => more.push(l));
      child.kill(signal);
      const [code] = (await once(child, 'exit')) as [number | null];
      expect(code).toBe(0);
      expect(more).toEqual([]);
      expect(readdirSync(data)).toEqual([]);
      // 1001 is the WebSocket close code for an endpoint that is going away.
      expect(closeFrameCode(socket)).toBe(1001);
      await socket.gone;
    },
  );

  it('a second signal ends it at once, and its uploads go all the same', async () => {
    data = mkdtempSync(path.join(tmpdir(), 'cli-data-'));
    const { child, url } = await startCli(['--data', data]);
    expect(await uploadOverHttp(url, 'bytes')).toBe(200);
    const socket = await openDeafSocket(url);
    child.kill('SIGINT');
    // stopping, and waiting for the socket to answer
    await vi.waitFor(() => expect(closeFrameCode(socket)).toBe(1001));
    // Sent only after the close frame has been seen, so the first stop is surely under way and
    // this signal takes the path for a second one.
    child.kill('SIGINT');
    const [code] = (await once(child, 'exit')) as [number | null];
    // not the clean stop's 0: the shell's code for an end by SIGINT
    expect(code).toBe(130);
    expect(readdirSync(data)).toEqual([]);
  });

  it('takes a total for all uploads', async () => {
    data = mkdtempSync(path.join(tmpdir(), 'cli-data-'));
    // The option is in MB, so 150 bytes are written as a fraction that the server multiplies back
    // to 150. The first upload of 100 bytes fits; the second would bring the total to 200 and is
    // refused.
    const { url } = await startCli(['--data', data, '--data-limit-mb', String(150 / 1024 / 1024)]);
    expect(await uploadOverHttp(url, 'x'.repeat(100))).toBe(200);
    expect(await uploadOverHttp(url, 'y'.repeat(100))).toBe(400);
  });

  it.each([
    // what comes to no byte at all, or to no limit
    [['--data-limit-mb', ''], 'Invalid --data-limit-mb ""'],
    [['--data-limit-mb', ' '], 'Invalid --data-limit-mb " "'],
    [['--data-limit-mb', '1e-9'], 'Invalid --data-limit-mb "1e-9"'],
    [['--data-limit-mb', '0'], 'Invalid --data-limit-mb "0"'],
    [['--data-limit-mb=-1'], 'Invalid --data-limit-mb "-1"'],
    [['--data-limit-mb', 'Infinity'], 'Invalid --data-limit-mb "Infinity"'],
    [['--data-limit-mb', '1e400'], 'Invalid --data-limit-mb "1e400"'],
    [['--data-limit-mb', 'lots'], 'Invalid --data-limit-mb "lots"'],
    [['--port', ''], 'Invalid --port ""'],
    [['--port', ' '], 'Invalid --port " "'],
    [['--port', 'http'], 'Invalid --port "http"'],
    [['--port', '0x50'], 'Invalid --port "0x50"'],
    [['--port', '65536'], 'Invalid --port "65536"'],
    // what the parser refuses: its message, on one line
    [
      ['--data-limit-mb', '-1'],
      "Option '--data-limit-mb' argument is ambiguous. Did you forget to specify the option argument for '--data-limit-mb'? To specify an option argument starting with a dash use '--data-limit-mb=-XYZ'.",
    ],
    [['--data'], "Option '--data <value>' argument missing"],
    [['--verbose'], "Unknown option '--verbose'"],
  ])('refuses %j with one line and exit code 2', async (args, line) => {
    // The arguments under test come last, so a second --port overrides the 0 given before it.
    const cli = ['--import', 'tsx', 'local-backend/cli.ts', '--port', '0', ...args];
    const child = spawn(process.execPath, cli, { stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(child);
    // Both output streams go into one string, so the comparison also proves that nothing else was
    // printed on either.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)));
    child.stderr!.on('data', (chunk: Buffer) => (out += String(chunk)));
    const [code] = (await once(child, 'exit')) as [number | null];
    expect({ code, out }).toEqual({ code: 2, out: `${line}\n` });
  });

  it('at start removes the folders of killed servers, and nothing else', async () => {
    // a server that can be refused: as root, everything could be removed and signalled
    const uid = process.getuid?.() === 0 ? 65534 : undefined;
    data = mkdtempSync(path.join(tmpdir(), 'cli-data-'));
    // mkdtemp makes a folder only its owner can enter, so the other user must own it before a
    // server can work there.
    if (uid !== undefined) chownSync(data, uid, uid);
    const killed = await startCli(['--data', data], uid);
    expect(await uploadOverHttp(killed.url, 'bytes')).toBe(200);
    // SIGKILL cannot be handled, so the server has no chance to remove its folder, and exactly one
    // is left.
    killed.child.kill('SIGKILL');
    await once(killed.child, 'exit');
    expect(readdirSync(data)).toHaveLength(1);
    // its heartbeat stopped long ago
    const stale = (Date.now() - HEARTBEAT_STALE_MS - 60_000) / 1000;
    // Append mode creates a missing heartbeat and leaves an existing one as it is. Its times are
    // then set back to a minute beyond the stale limit, in seconds as utimes takes them.
    const staleHeartbeat = (name: string) => {
      writeFileSync(path.join(data, name, HEARTBEAT_FILE), '', { flag: 'a' });
      utimesSync(path.join(data, name, HEARTBEAT_FILE), stale, stale);
    };
    staleHeartbeat(readdirSync(data)[0]!);

    // A process that has already ended supplies an id that no longer belongs to a running server.
    const gone = spawn(process.execPath, ['-e', '']);
    await once(gone, 'exit');
    const dead = gone.pid!;
    // A name with a slash is a folder inside another one and gets no heartbeat of its own.
    const folder = (name: string) => {
      mkdirSync(path.join(data, name));
      if (!name.includes('/')) staleHeartbeat(name);
    };
    folder(`local-backend-${dead}-Abc123`);
    writeFileSync(path.join(data, `local-backend-${dead}-Abc123`, 'f'), 'x');
    // one that cannot be removed: a folder inside is not the server's to empty
    folder(`local-backend-${dead}-Locked`);
    folder(`local-backend-${dead}-Locked/locked`);
    writeFileSync(path.join(data, `local-backend-${dead}-Locked`, 'locked', 'f'), 'x');
    // pid 1 exists but is not the server's to signal
    folder('local-backend-1-Abc123');
    // The test's own process is alive, so this folder must stay although its heartbeat is stale.
    folder(`local-backend-${process.pid}-Abc123`);
    // a server of an older checkout names its folder without an id
    folder('local-backend-Abc123');
    // From here on come entries that must stay for what they are: a plain file and a link with
    // matching names, the folder the link points to, and an unrelated file.
    writeFileSync(path.join(data, `local-backend-${dead}-File01`), 'x');
    folder('target');
    symlinkSync(path.join(data, 'target'), path.join(data, `local-backend-${dead}-Link01`));
    writeFileSync(path.join(data, `notes-${dead}.txt`), 'x');
    // The inner folder is made unremovable either way. As root, only the top-level entries and one
    // file are handed over, so "locked" stays root's; otherwise it loses its write permission,
    // which keeps the file inside from being deleted.
    if (uid !== undefined) {
      for (const name of readdirSync(data)) chownSync(path.join(data, name), uid, uid);
      chownSync(path.join(data, `local-backend-${dead}-Abc123`, 'f'), uid, uid);
    } else chmodSync(path.join(data, `local-backend-${dead}-Locked`, 'locked'), 0o555);

    const second = await startCli(['--data', data], uid);
    // its own folder, made at start
    const own = `local-backend-${second.child.pid}-`;
    expect(readdirSync(data).filter((name) => name.startsWith(own))).toHaveLength(1);
    // Two folders are missing from this list: the killed server's and the Abc123 one of the ended
    // process.
    expect(
      readdirSync(data)
        .filter((name) => !name.startsWith(own))
        .sort(),
    ).toEqual(
      [
        `local-backend-${dead}-Locked`,
        'local-backend-1-Abc123',
        `local-backend-${process.pid}-Abc123`,
        'local-backend-Abc123',
        `local-backend-${dead}-File01`,
        'target',
        `local-backend-${dead}-Link01`,
        `notes-${dead}.txt`,
      ].sort(),
    );
  });

  it.each([
    ['a file', 'not a folder'],
    // as root every folder can be written: the server runs as another user then
    ['a folder it cannot write', 'cannot be written (EACCES)'],
    ['a folder under a file', 'not a folder'],
  ])('refuses a --data that is %s at start, with one line and exit 2', async (kind, reason) => {
    const uid = process.getuid?.() === 0 ? 65534 : undefined;
    data = mkdtempSync(path.join(tmpdir(), 'cli-data-'));
    // Lets another user pass through to the path under test, so the refusal comes from that path
    // and not from its parent.
    chmodSync(data, 0o755);
    let given = path.join(data, 'given');
    if (kind === 'a folder it cannot write') mkdirSync(given, { mode: 0o555 });
    else writeFileSync(given, 'x');
    // The file just written becomes the parent, so the given path can be neither found nor made.
    if (kind === 'a folder under a file') given = path.join(given, 'below');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/cli.ts', '--static', 'no-such-dir', '--port', '0', '--data', given],
      { stdio: ['ignore', 'pipe', 'pipe'], ...(uid === undefined ? {} : { uid, gid: uid }) },
    );
    started.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    const [code] = (await once(child, 'exit')) as [number | null];
    expect([code, out]).toEqual([2, `Invalid --data "${given}": ${reason}\n`]);
  });

  it('makes a --data folder that is missing, with its own folder in it at start', async () => {
    data = mkdtempSync(path.join(tmpdir(), 'cli-data-'));
    // Two levels are missing, so the parent has to be made as well.
    const given = path.join(data, 'new', 'uploads');
    const { child, url } = await startCli(['--data', given]);
    expect(readdirSync(given)).toEqual([
      expect.stringMatching(new RegExp(`^local-backend-${child.pid}-\\w{6}$`)),
    ]);
    expect(await uploadOverHttp(url, 'bytes')).toBe(200);
  });
});
