/*
 * Pins the exact log texts built for I/O failures, from single helpers up to the whole line of
 * `describeIoFailure`. The errors are made by hand: `systemError` imitates what the platform
 * throws and `withCause` links errors into chains, so no network or disk is touched. The
 * classification cases put competing causes into one chain to fix which kind wins.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  describeIoFailure,
  ioExceptionDetail,
  mediaUrlHost,
  openFileDescriptorLabel,
  shortText,
} from './io_failure_diagnostics';
import { ErrorType, NetException } from './net_exception';
import { TransportError } from './transport_error';

const config = {
  headers: new AxiosHeaders(),
  url: 'https://media.example.com/a.mp4',
} as InternalAxiosRequestConfig;

/**
 * With `path` the result counts as a file-system error, without it as a socket error. That field
 * is the sole difference between the two.
 */
function systemError(
  message: string,
  fields: { code: string; errno: number; syscall: string; path?: string },
) {
  return Object.assign(new Error(message), fields);
}

/**
 * Sets `cause` on an error that already exists, which a constructor option could not do for the
 * looped chain below.
 */
function withCause<T extends Error>(error: T, cause: unknown): T {
  Object.defineProperty(error, 'cause', { value: cause, configurable: true });
  return error;
}

describe('describeIoFailure', () => {
  // Nodes are printed from the outermost error to the deepest cause. The negative `errno` -104
  // appears as 104, and the kind is `other` because a connection error is neither a time-out nor
  // an HTTP status.
  it('describes every node of the chain with its kind and the descriptor label', () => {
    const socket = systemError('read ECONNRESET', { code: 'ECONNRESET', errno: -104, syscall: 'read' });
    const net = NetException.other('socket hang up', { detail: 'socket errno=104' });
    const transport = withCause(new TransportError('connectionError', 'socket hang up', { config }), net);
    withCause(net, socket);
    expect(describeIoFailure(transport)).toBe(
      'kind=other axios=connectionError status=- host=media.example.com' +
        ' <= net type=other code=- message=socket hang up detail=socket errno=104' +
        ' <= socket errno=104 os=ECONNRESET message=read ECONNRESET openFd=unsupported',
    );
  });

  it.each([
    {
      name: 'host lookup wrapping a time-out',
      // Both host lookup and time-out apply, and host lookup wins. `EAI` is not among the known
      // lookup codes, so the match comes from the message text.
      chain: () =>
        withCause(
          systemError('Failed host lookup: media.example.com', {
            code: 'EAI',
            errno: 7,
            syscall: 'getaddrinfo',
          }),
          new TransportError('receiveTimeout', 't', { config }),
        ),
      kind: 'host_lookup',
    },
    {
      name: 'errno 24 anywhere',
      // The time-out is met first, yet the descriptor shortage further down the chain decides the
      // kind.
      chain: () =>
        withCause(
          new TransportError('receiveTimeout', 't', { config }),
          systemError('open failed', { code: 'EMFILE', errno: -24, syscall: 'open', path: '/tmp/x' }),
        ),
      kind: 'emfile',
    },
    {
      name: '"Too many open files" in a socket error',
      // Neither the number nor the code says `emfile` here, so the text alone must be enough.
      chain: () => systemError('Too many open files', { code: 'EX', errno: 1, syscall: 'connect' }),
      kind: 'emfile',
    },
    { name: 'a time-out', chain: () => new TransportError('sendTimeout', 't', { config }), kind: 'timeout' },
    {
      name: 'an HTTP status of 400 or more',
      chain: () =>
        new AxiosError('bad', AxiosError.ERR_BAD_REQUEST, config, null, {
          status: 404,
          statusText: '',
          headers: {},
          config,
          data: null,
        } as AxiosResponse),
      kind: 'http',
    },
    { name: 'anything else', chain: () => new Error('x'), kind: 'other' },
  ])('classifies $name as $kind', ({ chain, kind }) => {
    // The space after the kind makes the match cover the whole word.
    expect(describeIoFailure(chain()).startsWith(`kind=${kind} `)).toBe(true);
  });

  it('stops where the cause chain loops back', () => {
    // The chain runs a, b, a. The second visit to `a` ends it, so each error is printed once.
    const a = new Error('a');
    const b = withCause(new Error('b'), a);
    withCause(a, b);
    expect(describeIoFailure(a)).toBe('kind=other Error: a <= Error: b openFd=unsupported');
  });

  it('shortens long messages to 180 characters and flattens line breaks', () => {
    // The text has 100 + 1 + 149 = 250 characters. The first 180 are 100 x, the space that
    // replaced the line break and 79 y, and the dots come on top of the limit.
    const text = `${'x'.repeat(100)}\n${'y'.repeat(149)}`;
    expect(shortText(text)).toBe(`${'x'.repeat(100)} ${'y'.repeat(79)}...`);
    expect(describeIoFailure(new NetException('m'.repeat(250), ErrorType.other))).toContain(
      `message=${'m'.repeat(180)}... openFd`,
    );
  });

  it('names a task asset cache failure by its message', () => {
    // The cache failure is recognised by its `name`, so a plain error with that name is enough.
    const cache = Object.assign(new Error('disk full'), { name: 'TaskAssetCacheException' });
    expect(describeIoFailure(cache)).toBe('kind=other cache=disk full openFd=unsupported');
  });
});

describe('openFileDescriptorLabel', () => {
  it.each([
    { probe: () => null, label: 'openFd=unsupported' },
    { probe: () => 42, label: 'openFd=42' },
    {
      // A probe that throws must not lose the log line. Its error becomes part of the label, with
      // the line break flattened.
      probe: () => {
        throw new Error('EACCES\ndenied');
      },
      label: 'openFd=unavailable(Error: EACCES denied)',
    },
  ])('$label', ({ probe, label }) => {
    expect(openFileDescriptorLabel(probe)).toBe(label);
  });
});

describe('ioExceptionDetail', () => {
  // The TLS text uses the string form of the error and so begins with `Error: `, while the others
  // use the bare message. An unknown error gives null rather than a generic text.
  it.each<[string, unknown, string | null]>([
    [
      'socket error',
      systemError('connect ECONNREFUSED 1.2.3.4:443', {
        code: 'ECONNREFUSED',
        errno: -111,
        syscall: 'connect',
      }),
      'socket errno=111 os=ECONNREFUSED message=connect ECONNREFUSED 1.2.3.4:443',
    ],
    [
      'file-system error',
      systemError('ENOENT: no such file', { code: 'ENOENT', errno: -2, syscall: 'open', path: '/x' }),
      'fs errno=2 os=ENOENT message=ENOENT: no such file',
    ],
    [
      'TLS failure',
      Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
      'tls message=Error: certificate has expired',
    ],
    [
      'HTTP protocol error',
      Object.assign(new Error('Parse Error'), { code: 'HPE_INVALID_CHUNK_SIZE' }),
      'http message=Parse Error',
    ],
    ['anything else', new Error('x'), null],
  ])('%s', (_name, error, detail) => {
    expect(ioExceptionDetail(error)).toBe(detail);
  });
});

describe('mediaUrlHost', () => {
  it.each([
    ['  https://cdn.example.com:8443/a.mp4?x=1 ', 'cdn.example.com'],
    ['http://[::1]:8080/v', '::1'],
    ['/tmp/local.mp4', ''],
    ['file:///tmp/a.mp4', ''],
    ['not a url', ''],
  ])('%j → %j', (url, host) => {
    expect(mediaUrlHost(url)).toBe(host);
  });
});
