import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

/** A phone's network: one line every answer shares, and a round trip before each answer. */
export interface Line {
  bitsPerSecond: number;
  roundTripMs: number;
}

/** Slow 4G as the bench and the issue measure it. */
export const SLOW_4G: Line = { bitsPerSecond: 1.6e6, roundTripMs: 150 };

/** What went down the line, per kind of request (`sec-fetch-dest`: `document`, `empty`, …). */
export type Sent = Map<string, { requests: number; bytes: number }>;

export interface ThrottledHost {
  sent: Sent;
  close(): Promise<void>;
}

/** Bytes a line carries in each tick of its clock. */
const TICK_MS = 10;
/** A line hands out its bytes in slices of about one packet, in turn, as TCP shares a link. */
const SLICE = 1460;

/** Passes `incoming` on to the host on `target` (on this machine); `answered` takes the response. */
export function passOn(
  target: number,
  incoming: IncomingMessage,
  answer: ServerResponse,
  answered: (response: IncomingMessage) => void,
): void {
  const upstream = forward(
    {
      host: '127.0.0.1',
      port: target,
      method: incoming.method,
      path: incoming.url,
      headers: incoming.headers as IncomingHttpHeaders,
    },
    answered,
  );
  upstream.on('error', () => answer.destroy());
  incoming.pipe(upstream);
}

/**
 * A host on `port` that passes every request on to the host on `target`, over `line`. The
 * slowing happens here, in the server, because the browser's own throttling does not reach a
 * service worker's fetches: the worker's install shares the line with the page, as on a phone.
 */
export function startThrottledHost(
  target: number,
  port: number,
  line: Line,
): Promise<ThrottledHost> {
  const sent: Sent = new Map();
  const streams: { chunks: Buffer[]; ended: boolean; write(chunk: Buffer): void; end(): void }[] =
    [];
  const perTick = (line.bitsPerSecond / 8) * (TICK_MS / 1000);
  let credit = 0;
  const clock = setInterval(() => {
    // Unused credit does not pile up: an idle line is no faster later.
    credit = streams.length ? credit + perTick : 0;
    while (credit >= 1 && streams.length) {
      for (let i = 0; i < streams.length && credit >= 1; i++) {
        const stream = streams[i]!;
        const chunk = stream.chunks[0];
        if (!chunk) continue;
        const size = Math.min(chunk.length, SLICE, Math.floor(credit));
        stream.write(chunk.subarray(0, size));
        credit -= size;
        if (size === chunk.length) stream.chunks.shift();
        else stream.chunks[0] = chunk.subarray(size);
      }
      for (let i = streams.length - 1; i >= 0; i--) {
        const stream = streams[i]!;
        if (stream.ended && !stream.chunks.length) {
          stream.end();
          streams.splice(i, 1);
        }
      }
      if (streams.every((stream) => !stream.chunks.length)) break;
    }
  }, TICK_MS);

  const server: Server = createServer((incoming, answer) => {
    const kind = String(incoming.headers['sec-fetch-dest'] ?? 'other');
    setTimeout(() => {
      passOn(target, incoming, answer, (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        const stream = {
          chunks: [] as Buffer[],
          ended: false,
          write: (chunk: Buffer) => {
            answer.write(chunk);
            const tally = sent.get(kind) ?? { requests: 0, bytes: 0 };
            tally.bytes += chunk.length;
            sent.set(kind, tally);
          },
          end: () => answer.end(),
        };
        const tally = sent.get(kind) ?? { requests: 0, bytes: 0 };
        tally.requests++;
        sent.set(kind, tally);
        streams.push(stream);
        response.on('data', (chunk: Buffer) => stream.chunks.push(chunk));
        response.on('end', () => (stream.ended = true));
      });
    }, line.roundTripMs);
  });
  const close = () =>
    new Promise<void>((done) => {
      clearInterval(clock);
      server.closeAllConnections();
      server.close(() => done());
    });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ready({ sent, close }));
  });
}
