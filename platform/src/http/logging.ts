import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import { pino, type DestinationStream, type Logger } from 'pino';

/**
 * Fields that hold a secret wherever they sit in a log record: sign-in tokens and passwords,
 * one-time codes as typed, provider tokens, the card fields (also inside the cart's
 * `order_json`, which carries them as text) and the credentials of HTTP headers.
 */
export const SECRET_FIELDS = [
  'token',
  'password',
  'code_typed',
  'google_id_token',
  'facebook_access_token',
  'card_number',
  'card_name',
  'card_code',
  'card_date',
  'other_birth',
  'other_cpf',
  'order_json',
  'authorization',
  'cookie',
  'set-cookie',
];

export const REDACTED = '[redacted]';

/** Pino's redaction paths: every secret field at the top of a record and a few levels down. */
const redactPaths = SECRET_FIELDS.flatMap((field) => {
  const key = /^[a-z_]+$/.test(field) ? field : `["${field}"]`;
  const join = (prefix: string) => (key.startsWith('[') ? `${prefix}${key}` : `${prefix}.${key}`);
  return [key, join('*'), join('*.*'), join('*.*.*')].map((p) => p.replace(/^\./, ''));
});

const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi');

/** A request's address as logged: the values of secret query parameters never go out. */
export const loggedUrl = (url: string | undefined) => (url ?? '').replace(SECRET_QUERY, `$1${REDACTED}`);

/**
 * The server's log: one JSON object a line, on the standard output, and errors (with the
 * reasons a start fails) on the error output, where process managers look for them.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  const stream =
    destination ??
    pino.multistream(
      [
        { level: 'trace', stream: pino.destination({ fd: 1, sync: true }) },
        { level: 'error', stream: pino.destination({ fd: 2, sync: true }) },
      ],
      { dedupe: true },
    );
  return pino(
    {
      level,
      redact: { paths: redactPaths, censor: REDACTED },
      serializers: {
        // Bodies and headers stay out of the request's record; the address loses its secrets.
        req: (req: {
          method?: string;
          url?: string;
          host?: string;
          ip?: string;
          socket?: { remotePort?: number };
        }) => ({
          method: req.method,
          url: loggedUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        }),
      },
    },
    stream,
  );
}

/** A request id a client or proxy may hand in: short, and of characters that cannot break a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:+=/-]{1,128}$/;

const given = new WeakMap<IncomingMessage, string>();

/** The id of a request: the incoming `X-Request-Id` when it is sane, else a new UUID. */
export function requestIdOf(request: IncomingMessage): string {
  const header = request.headers['x-request-id'];
  const id = typeof header === 'string' && REQUEST_ID.test(header) ? header : randomUUID();
  given.set(request, id);
  return id;
}

/** The id already given to a raw request, for records written outside its own log. */
export const idGiven = (request: IncomingMessage) => given.get(request);
