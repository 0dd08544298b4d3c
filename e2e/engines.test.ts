// The hand-over, the inputs and Back in the three engines members use, each with its popup
// blocker on and its back-forward cache as the example deployment's headers allow it. A tab is
// asked for only where the engine will open it: in Chromium and Firefox for a quick login, in
// WebKit never after the login's calls; else this tab goes to the member page. Back then shows
// what a tap would send.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../config/devSettings.ts';
import { exportWeb } from '../scripts/buildWeb.ts';
import { serveDirectory, type StaticServer } from '../scripts/staticServer.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { ENGINES, type Engine, type EngineTab, startEngine, waitUntil } from './engines.ts';

/** Within the moment after a tap in which Chromium and Firefox open a tab. */
const QUICK_MS = 300;
/** Past it. */
const SLOW_MS = 6_000;

let service: ReferenceService;
let proxy: Server;
let web: StaticServer;
let buildDir: string;
/** How long the binding calls are held on their way to the service. */
let bindingDelayMs = 0;
let bindingsSent = 0;

before(async () => {
  service = await createReferenceService({ port: 0 });
  // Between the app and the service: holds each binding call for `bindingDelayMs`.
  proxy = createServer((incoming, outgoing) => {
    const binding =
      incoming.method === 'GET' && (incoming.url ?? '').startsWith(`${API_PATHS.loginBind}?`);
    if (binding) bindingsSent += 1;
    setTimeout(
      () => {
        const upstream = request(
          `${service.url}${incoming.url ?? '/'}`,
          { method: incoming.method, headers: incoming.headers, agent: false },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
            answer.pipe(outgoing);
          },
        );
        upstream.on('error', () => outgoing.destroy());
        upstream.end();
      },
      binding ? bindingDelayMs : 0,
    );
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  buildDir = await mkdtemp(join(tmpdir(), 'qov-web-engines-'));
  await exportWeb(buildDir, {
    QOV_API_HOST: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
  });
  web = await serveDirectory(buildDir, 0, {}, 'example');
});

after(async () => {
  await web?.close();
  proxy?.closeAllConnections();
  proxy?.close();
  await service?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

const isMemberPage = (url: string) => url.startsWith(`${service.url}/member/home/?token=`);
const appUrl = () => `${web.url}/`;

const INPUT_VALUE = (testId: string) => `document.querySelector('[data-testid="${testId}"]').value`;

/** The app in a fresh profile, form shown, its tabs counted as the member would see them. */
async function openApp(engine: Engine): Promise<EngineTab> {
  const tab = await engine.open(appUrl());
  await waitUntil(
    () =>
      tab.evaluate<boolean>(
        `(() => { const c = document.querySelector('[data-testid="fitted-content"]');
          return c !== null && getComputedStyle(c).opacity === '1'; })()`,
      ),
    'the form',
  );
  // Counts the tabs the app asks for, blocked or not; a page kept in the back-forward cache keeps
  // the count, a page loaded anew starts without it.
  await tab.evaluate(`(() => {
    window.__tabsAsked = 0;
    const open = window.open;
    window.open = function (...args) { window.__tabsAsked += 1; return open.apply(this, args); };
    return true;
  })()`);
  return tab;
}

async function fillForm(tab: EngineTab): Promise<void> {
  // A leading space is refused by the input's formatter; the rest is typed as is.
  await tab.type('account-input', ` ${DEMO_ACCOUNT}`);
  await tab.type('password-input', DEMO_PASSWORD);
  assert.deepEqual(
    [
      await tab.evaluate(INPUT_VALUE('account-input')),
      await tab.evaluate(INPUT_VALUE('password-input')),
    ],
    [DEMO_ACCOUNT, DEMO_PASSWORD],
  );
}

const memberTabs = async (tab: EngineTab) => (await tab.tabUrls()).filter(isMemberPage).length;

/** Goes Back to the app from the member page in its tab; fails unless the page is restored. */
async function backToRestoredApp(tab: EngineTab): Promise<void> {
  await tab.back();
  await waitUntil(async () => (await tab.url()) === appUrl(), 'the app after Back');
  await waitUntil(
    () => tab.evaluate<boolean>(`typeof window.__tabsAsked === 'number'`).catch(() => false),
    'the page restored from the back-forward cache',
  );
}

for (const name of ENGINES) {
  describe(`in ${name}`, () => {
    let engine: Engine;
    before(async () => {
      engine = await startEngine(name);
    });
    after(() => engine?.close());
    /** The engines that will open a tab for a quick login. */
    const opensLateTabs = name !== 'webkit';

    test('a quick login: the member page in a new tab where the engine allows it, else here', async () => {
      bindingDelayMs = QUICK_MS;
      const tab = await openApp(engine);
      try {
        await fillForm(tab);
        await tab.press('login-button');
        if (opensLateTabs) {
          await waitUntil(async () => (await memberTabs(tab)) === 1, 'the member tab');
          assert.equal(await tab.url(), appUrl(), 'the app keeps its tab');
          assert.equal(await tab.evaluate('window.__tabsAsked'), 1);
        } else {
          await waitUntil(async () => isMemberPage(await tab.url()), 'the member page here');
          assert.equal((await tab.tabUrls()).length, 1, 'no other tab');
          await backToRestoredApp(tab);
          assert.equal(
            await tab.evaluate('window.__tabsAsked'),
            0,
            'no tab asked for, none blocked',
          );
        }
      } finally {
        await tab.close();
      }
    });

    test('a slow login takes this tab; Back shows what a tap sends, and a tap sends that', async () => {
      bindingDelayMs = SLOW_MS;
      const tab = await openApp(engine);
      try {
        await fillForm(tab);
        await tab.press('login-button');
        await waitUntil(
          async () => isMemberPage(await tab.url()),
          'the member page here',
          SLOW_MS + 10_000,
        );
        assert.equal((await tab.tabUrls()).length, 1, 'no other tab');

        await backToRestoredApp(tab);
        assert.equal(await tab.evaluate('window.__tabsAsked'), 0, 'no tab asked for, none blocked');
        const shown = [
          await tab.evaluate<string>(INPUT_VALUE('account-input')),
          await tab.evaluate<string>(INPUT_VALUE('password-input')),
        ];
        assert.equal(shown[0], DEMO_ACCOUNT);
        const sent = bindingsSent;
        bindingDelayMs = 0;
        await tab.press('login-button');
        if (shown[1] === '') {
          // An empty field: the tap must be refused, not log in with a password kept out of sight.
          await waitUntil(
            () => tab.evaluate<boolean>(`document.body.innerText.includes('账号或密码不能为空')`),
            'the empty-input notice',
          );
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.equal(bindingsSent, sent, 'nothing sent');
        } else {
          assert.equal(shown[1], DEMO_PASSWORD);
          await waitUntil(async () => bindingsSent === sent + 1, 'the binding call');
        }
      } finally {
        await tab.close();
      }
    });

    for (const [what, gapMs, delayMs] of [
      ['a double-click, quick service', 0, QUICK_MS],
      ['two taps 100 ms apart, quick service', 100, QUICK_MS],
      ['two taps 100 ms apart, slow service', 100, SLOW_MS],
    ] as const) {
      test(`${what}: the app's tab is never taken once a member tab has opened`, async () => {
        bindingDelayMs = delayMs;
        const tab = await openApp(engine);
        try {
          await fillForm(tab);
          const sent = bindingsSent;
          await tab.press('login-button', 2, gapMs);
          await waitUntil(async () => bindingsSent === sent + 2, 'two binding calls');
          if (opensLateTabs && delayMs === QUICK_MS) {
            await waitUntil(async () => (await memberTabs(tab)) >= 1, 'a member tab');
            // Both attempts end within this wait.
            await new Promise((resolve) => setTimeout(resolve, 2 * QUICK_MS + 1_000));
            assert.equal(await tab.url(), appUrl(), 'the app keeps its tab');
          } else {
            await waitUntil(
              async () => isMemberPage(await tab.url()),
              'the member page here',
              delayMs + 10_000,
            );
            assert.equal((await tab.tabUrls()).length, 1, 'no other tab');
          }
        } finally {
          await tab.close();
        }
      });
    }
  });
}
