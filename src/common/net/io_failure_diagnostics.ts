/**
 * Compact log texts for network and disk failures: the cause chain, a classification and the
 * process's open-descriptor count where the platform can tell it.
 */
import axios, { type AxiosError } from 'axios';
import { NetException } from './net_exception';
import { transportKindOf, isTimeoutError } from './transport_error';

/**
 * Counts the characters kept before the dots, so a shortened text is 183 long.
 */
const SHORT_LIMIT = 180;

interface SystemErrorLike extends Error {
  code?: string;
  errno?: number;
  syscall?: string;
  path?: string;
}

/**
 * The presence of `syscall` marks an error as coming from the operating system. Errors that merely
 * have a `code`, such as TLS or parser failures, are left to the other checks.
 */
function asSystemError(node: unknown): SystemErrorLike | null {
  if (!(node instanceof Error)) return null;
  const e = node as SystemErrorLike;
  return typeof e.syscall === 'string' ? e : null;
}

/** A socket failure of the platform (a system error without a file path). */
function socketError(node: unknown): SystemErrorLike | null {
  const e = asSystemError(node);
  return e && typeof e.path !== 'string' ? e : null;
}

function fileSystemError(node: unknown): SystemErrorLike | null {
  const e = asSystemError(node);
  return e && typeof e.path === 'string' ? e : null;
}

/**
 * The platform reports error numbers as negative values, such as -104. The absolute value gives
 * the usual 104 and lets `kindOf` compare with 24 whatever the sign.
 */
function osErrorNumber(e: SystemErrorLike): number | null {
  return typeof e.errno === 'number' ? Math.abs(e.errno) : null;
}

function osMessage(e: SystemErrorLike): string | null {
  return typeof e.code === 'string' && e.code ? e.code : null;
}

/**
 * Anchored at the start and mostly made of prefixes: `CERT_HAS_EXPIRED` matches through `CERT_`.
 */
const TLS_CODE =
  /^(ERR_SSL_|ERR_TLS_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_)/;

function isTlsError(node: unknown): boolean {
  if (!(node instanceof Error)) return false;
  const code = (node as SystemErrorLike).code;
  return typeof code === 'string' && TLS_CODE.test(code);
}

/**
 * `HPE_` is the code prefix of the HTTP parser in Node.js, as in `HPE_INVALID_CHUNK_SIZE`.
 */
function isHttpProtocolError(node: unknown): boolean {
  if (!(node instanceof Error)) return false;
  const code = (node as SystemErrorLike).code;
  return typeof code === 'string' && code.startsWith('HPE_');
}

/**
 * Keeps a log entry on one line. Line breaks are replaced before the length is measured, and
 * `\r\n` is matched first so that it becomes one space, not two.
 */
export function shortText(text: string): string {
  const flat = text.replace(/\r\n|\r|\n/g, ' ').trim();
  return flat.length > SHORT_LIMIT ? `${flat.slice(0, SHORT_LIMIT)}...` : flat;
}

/**
 * The message is passed in rather than read from `e`, because `describeNode` shortens it and
 * `ioExceptionDetail` keeps it in full.
 */
function systemErrorDetail(label: string, e: SystemErrorLike, message: string): string {
  return `${label} errno=${osErrorNumber(e) ?? '-'} os=${osMessage(e) ?? '-'} message=${message}`;
}

/** The technical detail of an I/O error, for a `NetException` of type `other`. */
export function ioExceptionDetail(error: unknown): string | null {
  // The system checks come first, so an error with both a `syscall` and a TLS code is reported as
  // a socket or file error.
  const socket = socketError(error);
  if (socket) return systemErrorDetail('socket', socket, socket.message);
  const fsError = fileSystemError(error);
  if (fsError) return systemErrorDetail('fs', fsError, fsError.message);
  if (isTlsError(error)) return `tls message=${String(error)}`;
  if (isHttpProtocolError(error)) return `http message=${(error as Error).message}`;
  return null;
}

/** Reports the number of entries of "/proc/self/fd": null when it does not exist; throws when listing fails. */
export type FdProbe = () => number | null;

// A browser has no view of its process's descriptors.
const browserFdProbe: FdProbe = () => null;

/**
 * Does not throw when the probe does, since it runs while another failure is being logged. Just
 * null means unsupported; a count of 0 is printed as a number.
 */
export function openFileDescriptorLabel(probe: FdProbe = browserFdProbe): string {
  try {
    const count = probe();
    return count === null ? 'openFd=unsupported' : `openFd=${count}`;
  } catch (error) {
    return `openFd=unavailable(${shortText(String(error))})`;
  }
}

function causeOf(node: unknown): unknown {
  if (axios.isAxiosError(node)) return (node as { cause?: unknown }).cause ?? null;
  if (node !== null && typeof node === 'object' && 'cause' in node) {
    const cause = (node as { cause?: unknown }).cause;
    // An error that names itself as its cause ends the chain here. Longer loops are caught in
    // `flatten`.
    return cause === node ? null : (cause ?? null);
  }
  return null;
}

/**
 * Lists the failure and its causes, outermost first. Nodes are compared by identity, so two
 * separate errors with equal messages both stay, while a loop ends at the first repeat. A null or
 * undefined failure gives an empty list.
 */
function flatten(failure: unknown): unknown[] {
  const chain: unknown[] = [];
  let node: unknown = failure;
  while (node !== null && node !== undefined && !chain.includes(node)) {
    chain.push(node);
    node = causeOf(node);
  }
  return chain;
}

/**
 * The text that `kindOf` searches for known phrases. A plain error gives an empty string, so its
 * message alone cannot change the classification.
 */
function nodeText(node: unknown): string {
  if (node instanceof NetException) return `${node.message} ${node.detail ?? ''}`;
  const system = asSystemError(node);
  if (system) return `${system.message} ${osMessage(system) ?? ''}`;
  if (axios.isAxiosError(node)) return node.message ?? '';
  return '';
}

const HOST_LOOKUP_TEXTS = ['Failed host lookup', 'nodename nor servname', 'No address associated'];
const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);

/**
 * Looks at the whole chain before deciding, because a deeper cause may outrank an outer one: a
 * time-out caused by a failed host lookup is `host_lookup`. The flags collect what was seen, and
 * the returns at the end set the order of precedence.
 */
function kindOf(chain: unknown[]): string {
  let hostLookup = false;
  let timeout = false;
  let http = false;
  for (const node of chain) {
    const system = asSystemError(node);
    const text = nodeText(node);
    // Descriptor shortage outranks the rest, so it returns at once. It is accepted from system
    // errors alone, by number, code or text, since the number 24 or the phrase elsewhere would
    // prove little.
    if (
      system &&
      (osErrorNumber(system) === 24 || system.code === 'EMFILE' || text.includes('Too many open files'))
    ) {
      return 'emfile';
    }
    if (
      HOST_LOOKUP_TEXTS.some((t) => text.includes(t)) ||
      (system && HOST_LOOKUP_CODES.has(system.code ?? ''))
    ) {
      hostLookup = true;
    }
    if (axios.isAxiosError(node)) {
      const kind = transportKindOf(node);
      if (
        kind === 'connectionTimeout' ||
        kind === 'sendTimeout' ||
        kind === 'receiveTimeout' ||
        isTimeoutError(node)
      ) {
        timeout = true;
      }
      // A missing response counts as status 0. A chain can set this flag and still be reported as
      // a time-out or host lookup.
      if ((node.response?.status ?? 0) >= 400) http = true;
    }
  }
  if (hostLookup) return 'host_lookup';
  if (timeout) return 'timeout';
  if (http) return 'http';
  return 'other';
}

function requestHost(error: AxiosError): string {
  try {
    const config = error.config;
    if (!config) return '-';
    // `host` includes a port that is not the default one, unlike the result of `mediaUrlHost`. A
    // relative address makes `URL` throw and ends as `-`.
    return new URL(axios.getUri(config)).host || '-';
  } catch {
    return '-';
  }
}

/**
 * The order matters where an error fits several forms: an axios error that also carries a
 * `syscall` is shown with its status and host, not as a socket failure. Anything unrecognised
 * falls through to its string form.
 */
function describeNode(node: unknown): string {
  if (node instanceof Error && node.name === 'TaskAssetCacheException' && typeof node.message === 'string') {
    return `cache=${node.message}`;
  }
  if (node instanceof NetException) {
    const detail = node.detail ? ` detail=${node.detail}` : '';
    return `net type=${node.type} code=${node.code ?? '-'} message=${shortText(node.message)}${detail}`;
  }
  if (axios.isAxiosError(node)) {
    return `axios=${transportKindOf(node)} status=${node.response?.status ?? '-'} host=${requestHost(node)}`;
  }
  const socket = socketError(node);
  if (socket) return systemErrorDetail('socket', socket, shortText(socket.message));
  const fsError = fileSystemError(node);
  if (fsError) return systemErrorDetail('fs', fsError, shortText(fsError.message));
  return shortText(String(node));
}

/** "kind=… node <= cause <= … openFd=…". */
export function describeIoFailure(failure: unknown, probe?: FdProbe): string {
  // The same list feeds the kind and the printed nodes, so the cause behind a classification can
  // be found in the line.
  const chain = flatten(failure);
  return `kind=${kindOf(chain)} ${chain.map(describeNode).join(' <= ')} ${openFileDescriptorLabel(probe)}`;
}

/** The host of a media URL, or "" when it has none. */
export function mediaUrlHost(url: string): string {
  try {
    // `hostname` keeps the brackets of an IPv6 address, so `[::1]` is cut to `::1`. Other hosts do
    // not match the pattern and pass unchanged.
    return new URL(url.trim()).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}
