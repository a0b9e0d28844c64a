import { Injectable, InjectionToken, inject } from '@angular/core';
import { createParser } from 'eventsource-parser';
import { isSuccess, type Envelope } from '../../core/api/envelope';
import { ENVIRONMENT } from '../../core/settings/environment';
import type { OrderStatusAnswer } from '../order-record';

/** The web view's `fetch`, which reads an answer while it is still coming. */
export const STREAM_FETCH = new InjectionToken<typeof fetch>('StreamFetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

export interface StatusStreamEvents {
  /** A status the platform pushed. */
  status(answer: OrderStatusAnswer): void;
  /** The stream delivers (true), or it was cut and the page must ask by itself (false). */
  live(live: boolean): void;
  /** The stream is back after a cut: what happened meanwhile is worth a status request. */
  reconnected(): void;
}

export interface StatusStreamRequest {
  token: string | null;
  order_id: string | number;
  profile_id: number | null;
}

/** The platform sends a comment at least this often; longer silence means the stream is dead. */
export const SILENCE_MS = 45_000;
/** The wait before a first reconnection; it doubles with every failure, up to the longest. */
export const FIRST_RETRY_MS = 3_000;
export const LONGEST_RETRY_MS = 60_000;

/**
 * An order's statuses pushed by the platform as server-sent events, read with `fetch` (the
 * request carries the token in its body, like every other; never in the address). It
 * reconnects after a cut, saying the id of the last status it got (`Last-Event-ID`), until it
 * is closed, refused (the order is not this customer's) or told the order is over. A proxy
 * that holds the stream back, or a browser that cannot read one, leaves the page to its poll.
 */
@Injectable({ providedIn: 'root' })
export class OrderStatusStream {
  private readonly env = inject(ENVIRONMENT);
  private readonly fetch = inject(STREAM_FETCH);

  open(request: StatusStreamRequest, events: StatusStreamEvents): { close(): void } {
    const url = `${this.env.apiUrl}/api/customer4api/streamStatusOrder`;
    let closed = false;
    let lastId: string | null = null;
    let retryMs = FIRST_RETRY_MS;
    let wait: ReturnType<typeof setTimeout> | undefined;
    let current: AbortController | null = null;
    let wasLive = false;

    /** One connection: whether to connect again, and whether it delivered anything. */
    const connect = async (): Promise<{ again: boolean; delivered: boolean }> => {
      const abort = (current = new AbortController());
      let silence: ReturnType<typeof setTimeout> | undefined;
      let reader: ReadableStreamDefaultReader<string> | null = null;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => {
          abort.abort();
          void reader?.cancel().catch(() => {});
        }, SILENCE_MS);
      };
      let live = false;
      let over = false;
      try {
        heard();
        const answer = await this.fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'text/event-stream',
            ...(lastId ? { 'Last-Event-ID': lastId } : {}),
          },
          body: JSON.stringify({ ...request, validate: 1 }),
          cache: 'no-store',
          signal: abort.signal,
        });
        const type = answer.headers.get('content-type') ?? '';
        if (!type.startsWith('text/event-stream')) {
          // A refusal stands (the poll says why); a server that is stopping is asked again later.
          const envelope = (await answer.json().catch(() => null)) as Envelope | null;
          return { again: answer.status >= 500 || !envelope || isSuccess(envelope), delivered: false };
        }
        if (!answer.body) return { again: false, delivered: false };
        const parser = createParser({
          onRetry: (ms) => (retryMs = Math.min(Math.max(ms, 1000), LONGEST_RETRY_MS)),
          onEvent: (event) => {
            if (event.event === 'end') {
              over = true;
              return;
            }
            if (event.event !== 'status') return;
            if (event.id) lastId = event.id;
            try {
              events.status(JSON.parse(event.data) as OrderStatusAnswer);
            } catch {
              // A line the page cannot read: the next event or the poll brings the status.
            }
          },
        });
        reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || closed) break;
          heard();
          if (!live) {
            live = true;
            events.live(true);
            if (wasLive) events.reconnected();
            wasLive = true;
          }
          parser.feed(value);
          if (over) {
            await reader.cancel().catch(() => {});
            break;
          }
        }
      } catch {
        // Cut, refused by the network, or silent for too long: connect again later.
      } finally {
        clearTimeout(silence);
        if (live && !closed) events.live(false);
      }
      return { again: !over, delivered: live };
    };

    let wake = () => {};
    const run = async () => {
      // Connections that never delivered in a row: each waits twice as long as the one before.
      let failures = 0;
      while (!closed) {
        const { again, delivered } = await connect();
        if (!again || closed) return;
        failures = delivered ? 0 : failures + 1;
        const delay = Math.min(retryMs * 2 ** Math.max(failures - 1, 0), LONGEST_RETRY_MS);
        await new Promise<void>((resolve) => {
          wake = resolve;
          wait = setTimeout(resolve, delay);
        });
      }
    };
    void run();

    return {
      close: () => {
        closed = true;
        clearTimeout(wait);
        wake();
        current?.abort();
      },
    };
  }
}
