/*
 * Checks that `fetch` in the Jest environment completes a real HTTP round trip to a Node server
 * listening on a free loopback port.
 */
import http from 'node:http';
it('fetch', async () => {
  const s = http.createServer((q, r) => { r.setHeader('content-type','application/json'); r.end('{"a":1}'); });
  await new Promise<void>((res) => s.listen(0, '127.0.0.1', () => res()));
  const port = (s.address() as any).port;
  console.log(typeof fetch, typeof AbortController, typeof TextEncoder, typeof structuredClone);
  const r = await fetch(`http://127.0.0.1:${port}/`);
  expect(await r.json()).toEqual({ a: 1 });
  s.close();
});
