import { createParser } from 'eventsource-parser';

/** What came down an event stream, in order. */
export type StreamMessage =
  | { kind: 'event'; event: string; id: string | undefined; data: string }
  | { kind: 'comment'; text: string }
  | { kind: 'retry'; ms: number };

export interface OpenedStream {
  status: number;
  contentType: string;
  /** The answer's body when it is no stream (a refusal). */
  json: unknown;
  /** The next message that `match` takes, past those already taken. */
  next(match?: (m: StreamMessage) => boolean): Promise<StreamMessage>;
  /** Everything received so far. */
  messages: StreamMessage[];
  /** Resolves once the server ends the stream ("ended") or it breaks ("failed"). */
  closed: Promise<'ended' | 'failed'>;
  close(): void;
}

export const isStatus = (m: StreamMessage) => m.kind === 'event' && m.event === 'status';

/**
 * Opens the status stream as the app does: a POST with the token in the JSON body, read with
 * `fetch`, parsed as server-sent events.
 */
export async function openStream(
  base: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<OpenedStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/customer4api/streamStatusOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', ...headers },
    body: JSON.stringify(body),
    signal: abort.signal,
  });
  const contentType = res.headers.get('content-type') ?? '';
  const messages: StreamMessage[] = [];
  let taken = 0;
  let wake: () => void = () => {};
  const push = (m: StreamMessage) => {
    messages.push(m);
    wake();
  };
  if (!contentType.startsWith('text/event-stream')) {
    return {
      status: res.status,
      contentType,
      json: await res.json(),
      next: () => Promise.reject(new Error('not a stream')),
      messages,
      closed: Promise.resolve('ended'),
      close: () => {},
    };
  }
  const parser = createParser({
    onEvent: (e) => push({ kind: 'event', event: e.event ?? 'message', id: e.id, data: e.data }),
    onComment: (text) => push({ kind: 'comment', text }),
    onRetry: (ms) => push({ kind: 'retry', ms }),
  });
  let ended: 'ended' | 'failed' | null = null;
  const closed = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body!) parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }));
      return 'ended' as const;
    } catch {
      return 'failed' as const;
    }
  })().then((how) => {
    ended = how;
    wake();
    return how;
  });
  return {
    status: res.status,
    contentType,
    json: null,
    messages,
    closed,
    close: () => abort.abort(),
    async next(match = () => true) {
      for (;;) {
        while (taken < messages.length) {
          const m = messages[taken++];
          if (match(m)) return m;
        }
        if (ended) throw new Error(`the stream ${ended} before the message came`);
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}
