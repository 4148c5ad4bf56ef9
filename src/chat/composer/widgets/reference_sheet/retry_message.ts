/** A message with its retry word as a link: the text before the word's last occurrence, the word, the rest. */
export interface RetryMessageParts {
  readonly before: string;
  readonly link: string;
  readonly after: string;
}

export function splitRetryMessage(message: string, word: string): RetryMessageParts {
  const at = word === '' ? -1 : message.toLowerCase().lastIndexOf(word.toLowerCase());
  if (at < 0) return { before: `${message.trimEnd()} `, link: word, after: '' };
  return {
    before: message.slice(0, at),
    link: message.slice(at, at + word.length),
    after: message.slice(at + word.length),
  };
}
