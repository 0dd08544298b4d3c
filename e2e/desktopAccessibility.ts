// A desktop of its own for reading what screen readers get: a virtual X display (Xvfb), a private
// session bus, the accessibility bus (AT-SPI) on it, and a real, non-headless Chromium window whose
// page the accessibility layer exposes. Nothing here touches the machine's own desktop or buses.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { findChromium } from '../scripts/browser.ts';

const PROBE = join(import.meta.dirname, 'atspiProbe.py');
/** Debian's own Python, which has the accessibility bindings (python3-pyatspi). */
const PYTHON = '/usr/bin/python3';

export interface Desktop {
  /** The variables that put a program on this desktop and its buses. */
  readonly env: NodeJS.ProcessEnv;
  close(): Promise<void>;
}

/** Resolves with the first line `child` writes that `accept` takes, within `ms`. */
async function firstLine<T>(
  child: ChildProcess,
  accept: (line: string) => T | undefined,
  what: string,
  ms = 15_000,
): Promise<T> {
  const lines = createInterface({ input: child.stdout! });
  const timer = setTimeout(() => lines.close(), ms);
  try {
    for await (const line of lines) {
      const taken = accept(line.trim());
      if (taken !== undefined) return taken;
    }
  } finally {
    clearTimeout(timer);
  }
  throw new Error(`no ${what} within ${ms} ms`);
}

/** Starts a program of the desktop, telling which Debian package it comes from when it is missing. */
function start(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
  debianPackage: string,
): ChildProcess {
  const child = spawn(command, args, options);
  child.on('error', (error) => {
    console.error(`${command} did not start (Debian's ${debianPackage} package): ${error.message}`);
  });
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

export async function startDesktop(): Promise<Desktop> {
  const started: ChildProcess[] = [];
  const closeAll = async () => {
    for (const child of started.reverse()) await stop(child);
  };
  try {
    // Xvfb picks a free display itself and writes its number to the given descriptor.
    const xvfb = start(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
      'xvfb',
    );
    started.push(xvfb);
    const display = await firstLine(
      xvfb,
      (line) => (/^\d+$/.test(line) ? `:${line}` : undefined),
      'X display',
    );

    const bus = start(
      'dbus-daemon',
      ['--session', '--nofork', '--print-address=1'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
      'dbus',
    );
    started.push(bus);
    const address = await firstLine(
      bus,
      (line) => (line.startsWith('unix:') ? line : undefined),
      'session bus',
    );

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display,
      DBUS_SESSION_BUS_ADDRESS: address,
      // Toolkits turn their accessibility layer on only where something asks for it.
      ACCESSIBILITY_ENABLED: '1',
      NO_AT_BRIDGE: '0',
    };
    // The accessibility bus, as a desktop session starts it; the registry is started on it on demand.
    const launcher = start(
      '/usr/libexec/at-spi-bus-launcher',
      ['--launch-immediately'],
      { env, stdio: 'ignore' },
      'at-spi2-core',
    );
    started.push(launcher);
    await waitForBus(env);
    return { env, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** Waits until the accessibility bus answers on the session bus. */
async function waitForBus(env: NodeJS.ProcessEnv, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const probe = spawn(
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.a11y.Bus',
        '/org/a11y/bus',
        'org.a11y.Bus.GetAddress',
      ],
      { env, stdio: 'ignore' },
    );
    const [code] = (await once(probe, 'exit')) as [number | null];
    if (code === 0) return;
    if (Date.now() > end) throw new Error('the accessibility bus did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A real Chromium window on the desktop, its page exposed to the accessibility layer. */
export async function launchDesktopBrowser(desktop: Desktop): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: false,
    // The popup blocker on, as members have it.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    chromiumSandbox: !isRoot,
    env: desktop.env,
    args: [
      '--force-renderer-accessibility',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=1024,800',
    ],
  });
}

export interface AtspiObject {
  readonly role: string;
  readonly name: string;
  readonly text: string;
  /** The politeness of the live region the object is in, or "". */
  readonly live: string;
  readonly states: readonly string[];
}

export interface AtspiNode extends AtspiObject {
  readonly depth: number;
}

export interface AtspiEvent extends AtspiObject {
  readonly type: string;
  /** The inserted text, or the added child's text. */
  readonly inserted: string;
  readonly childRole?: string;
}

/** The page's document as the accessibility layer has it, once the login form is in it. */
export async function documentTree(desktop: Desktop, seconds = 20): Promise<AtspiNode[]> {
  const probe = spawn(PYTHON, [PROBE, 'tree', String(seconds)], {
    env: desktop.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(probe, 'exit');
  const result = await firstLine(
    probe,
    (line) => (line === '' ? undefined : (JSON.parse(line) as unknown)),
    'tree',
    (seconds + 5) * 1000,
  );
  await exited;
  if (!Array.isArray(result)) throw new Error(`the accessibility tree: ${JSON.stringify(result)}`);
  return result as AtspiNode[];
}

/**
 * Listens to the accessibility bus for `seconds` while `act` runs (once the listener is ready), and
 * returns the events a screen reader speaks live regions from.
 */
export async function liveEvents(
  desktop: Desktop,
  seconds: number,
  act: () => Promise<void>,
): Promise<AtspiEvent[]> {
  const probe = spawn(PYTHON, [PROBE, 'listen', String(seconds)], {
    env: desktop.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const events: AtspiEvent[] = [];
  const exited = once(probe, 'exit');
  const lines = createInterface({ input: probe.stdout! });
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const reading = (async () => {
    for await (const line of lines) {
      if (line.trim() === '') continue;
      const parsed = JSON.parse(line) as AtspiEvent | { ready: true };
      if ('ready' in parsed) ready();
      else events.push(parsed);
    }
  })();
  const timeout = setTimeout(() => probe.kill('SIGTERM'), (seconds + 15) * 1000);
  try {
    await Promise.race([
      isReady,
      exited.then(() => Promise.reject(new Error('the listener ended'))),
    ]);
    await act();
    await exited;
    await reading;
  } finally {
    clearTimeout(timeout);
    if (probe.exitCode === null) await stop(probe);
  }
  return events;
}
