import { afterEach, expect, it, vi } from 'vitest';
import { fetchHttpClient, HttpError, readBody } from './http';
import { FakeClock } from './clock';

afterEach(() => vi.unstubAllGlobals());

it('answers the status, the announced length and the body of a fetch', async () => {
  vi.stubGlobal('fetch', async () => new Response('{"a": 1}', { status: 200, headers: { 'content-length': '8' } }));
  const response = await fetchHttpClient().get('https://norva.network/version.json');
  expect(response).toMatchObject({ status: 200, contentLength: 8 });
  expect(new TextDecoder().decode(await readBody(response, { maxBytes: 100 }, new FakeClock()))).toBe('{"a": 1}');
});

it('closing the client ends a request still waiting for its answer', async () => {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
  const client = fetchHttpClient({ connectTimeoutMs: 10_000 });
  const answer = client.get('https://norva.network/version.json');
  client.close();
  await expect(answer).rejects.toBeInstanceOf(HttpError);
});
