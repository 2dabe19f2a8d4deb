// A public-service stand-in on loopback: records every request and answers what the test scripted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A JSON body (any status), raw text, or no answer at all. */
export type StubAnswer = { status?: number; body?: unknown; raw?: string; delayMs?: number } | 'hang';

export interface ServiceStub {
  base: string;
  seen: SeenRequest[];
  /** Sets how the stub answers from now on. */
  answer(next: StubAnswer | ((request: SeenRequest) => StubAnswer)): void;
  reset(): void;
  close(): Promise<void>;
}

/** A stub on `port` of 127.0.0.1 (0: any free port). */
export async function startServiceStub(port = 0): Promise<ServiceStub> {
  const seen: SeenRequest[] = [];
  let answerFor: (request: SeenRequest) => StubAnswer = () => ({ status: 404, body: {} });
  const server = http.createServer((req, res) => {
    // Browsers ask before a JSON POST with our own header; that question is no request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
      });
      return res.end();
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split('?');
      const request = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const answer = answerFor(request);
      if (answer === 'hang') return;
      const send = () => {
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.raw === undefined ? 'application/json' : 'text/plain',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
        });
        res.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer(next) {
      answerFor = typeof next === 'function' ? next : () => next;
    },
    reset() {
      seen.length = 0;
      answerFor = () => ({ status: 404, body: {} });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
