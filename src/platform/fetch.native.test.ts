// The phones' fetch against a real server on 127.0.0.1, with expo/fetch modelled on each phone's
// native code: what the member reads as a reply's status text, and redirects handed back.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeExpoFetch } from '../../test/fakes/expoFetch';
import { createNodeFetch, type NodeFetch } from '../../test/nodeFetch';
import { Transport, TransportFailure, type TransportReply } from '../http/base/transport';

import { nativeFetch } from './fetch.native';

let mockExpoFetch: ReturnType<typeof fakeExpoFetch>;
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof mockExpoFetch>) => mockExpoFetch(...args),
}));

let server: Server;
let base: string;
let network: NodeFetch;

beforeAll(async () => {
  network = createNodeFetch();
  // /status/<code>/<phrase> answers with that status and reason phrase; /moved/ redirects there.
  server = createServer((req, res) => {
    const [, kind, code, phrase] = (req.url ?? '').split('/');
    if (kind === 'moved') {
      res.writeHead(302, { location: '/status/200/Fine%20Thanks' }).end();
      return;
    }
    res.writeHead(Number(code), decodeURIComponent(phrase ?? ''), {
      'content-type': 'application/json',
    });
    res.end(Number(code) === 204 ? undefined : '{"code":0}');
  }).listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await network.close();
});

async function statusTextOn(os: 'android' | 'ios', path: string): Promise<TransportReply> {
  mockExpoFetch = fakeExpoFetch(os, network.platform);
  const transport = new Transport(
    {
      baseUrl: base,
      contentType: 'application/json',
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 5,
    },
    nativeFetch(os),
  );
  try {
    return await transport.get(path);
  } catch (failure) {
    if (failure instanceof TransportFailure && failure.reply) return failure.reply;
    throw failure;
  }
}

describe('the status text on the phones', () => {
  it.each([
    ['/status/500/Server%20Melted', 'Server Melted', 'Internal Server Error'],
    ['/status/200/Fine%20Thanks', 'Fine Thanks', 'OK'],
    ['/status/204/No%20Content', 'No Content', 'No Content'],
    ['/status/401/Go%20Away', 'Go Away', 'Unauthorized'],
    ['/status/299/Odd', 'Odd', ''],
    ['/moved/', 'Fine Thanks', 'OK'],
  ])('%s: Android shows the phrase sent, iOS the standard one', async (path, android, ios) => {
    expect((await statusTextOn('android', path)).statusText).toBe(android);
    expect((await statusTextOn('ios', path)).statusText).toBe(ios);
  });

  it('never shows Apple’s own description of the status', async () => {
    const reply = await statusTextOn('ios', '/status/500/internal%20server%20error');
    expect(reply.statusText).toBe('Internal Server Error');
  });
});
