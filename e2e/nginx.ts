// Debian's nginx running the example site of deploy/nginx.conf, as an operator would copy it but
// for its ports, folders and upstream: unprivileged-capable, in a prefix of its own (its pid,
// logs and temporary files there), on free ports of 127.0.0.1, with a self-signed certificate
// for the example's host name.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { projectRoot } from '../scripts/buildWeb.ts';
import { freePort } from '../scripts/ports.ts';

/** The site's name in the example, which the browser is told to find on 127.0.0.1. */
export const SITE_NAME = 'app.qov.example';

export interface Nginx {
  readonly httpsPort: number;
  readonly httpPort: number;
  /** The prefix's log folder: the example's own logs, and the main error and access logs. */
  readonly logs: string;
  /** Each log file's text, by file name. */
  logTexts(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

interface Place {
  readonly httpsPort: number;
  readonly httpPort: number;
  readonly root: string;
  /** The service's base address, http://127.0.0.1:port. */
  readonly upstream: string;
  readonly certificate: string;
  readonly key: string;
  readonly logs: string;
}

/**
 * The example with the test's ports, folders and upstream in place of the operator's. Each line
 * replaced must be found, so that a changed example fails here instead of running untested.
 */
export function exampleForTest(example: string, place: Place): string {
  const upstreamHost = new URL(place.upstream).host;
  const replacements: [RegExp, string][] = [
    [/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${place.httpPort};`],
    [/^(\s*)listen 443 ssl http2;$/m, `$1listen 127.0.0.1:${place.httpsPort} ssl http2;`],
    [/\/etc\/ssl\/certs\/app\.qov\.example\.pem;/, `${place.certificate};`],
    [/\/etc\/ssl\/private\/app\.qov\.example\.key;/, `${place.key};`],
    [/^(\s*)root \/srv\/qov\/web;$/m, `$1root ${place.root};`],
    [/proxy_pass https:\/\/service\.qov\.example;/, `proxy_pass ${place.upstream};`],
    [/proxy_set_header Host service\.qov\.example;/, `proxy_set_header Host ${upstreamHost};`],
    [
      /return 302 https:\/\/service\.qov\.example\$request_uri;/,
      `return 302 ${place.upstream}$request_uri;`,
    ],
    [/\/var\/log\/nginx\//g, `${place.logs}/`],
  ];
  let text = example;
  for (const [pattern, replacement] of replacements) {
    if (!pattern.test(text)) throw new Error(`deploy/nginx.conf no longer has ${pattern}`);
    pattern.lastIndex = 0;
    text = text.replace(pattern, replacement);
  }
  return text;
}

/** The main configuration around the example, as Debian's nginx.conf has it (log levels aside). */
function mainConfig(prefix: string, logs: string): string {
  const temp = (name: string) => join(prefix, 'temp', name);
  return `worker_processes 1;
daemon off;
pid ${join(prefix, 'nginx.pid')};
# Stricter than Debian's default level (error): a request's notes at level info must not hold a
# password either.
error_log ${join(logs, 'error.log')} info;
events { worker_connections 64; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    # Debian's own access log, in its whole-request-line format: only a request that the example
    # does not log itself lands here.
    access_log ${join(logs, 'access.log')};
    include ${join(prefix, 'qov.conf')};
}
`;
}

function findNginx(): string {
  const candidates = [process.env.QOV_NGINX, '/usr/sbin/nginx', '/usr/bin/nginx'];
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === '') continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  throw new Error("No nginx found: install Debian's nginx package or set QOV_NGINX");
}

const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Waits until nginx accepts on `port`; false if it exits first. */
async function listening(child: ChildProcess, port: number): Promise<boolean> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await accepts(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * Starts nginx with the example serving `root` and passing the interface to `upstream`. The
 * ports are picked free just before; another program may take one in between, so a start that
 * fails to bind is tried again on others.
 */
export async function startExample(root: string, upstream: string): Promise<Nginx> {
  const nginx = findNginx();
  const prefix = await mkdtemp(join(tmpdir(), 'qov-nginx-'));
  const logs = join(prefix, 'logs');
  await mkdir(logs);
  await mkdir(join(prefix, 'temp'));
  // Started as root, nginx runs its workers as "nobody", who must be able to read the build.
  await chmod(prefix, 0o755);
  await chmod(root, 0o755);
  const certificate = join(prefix, 'site.pem');
  const key = join(prefix, 'site.key');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '2',
    '-subj',
    `/CN=${SITE_NAME}`,
    '-addext',
    `subjectAltName=DNS:${SITE_NAME}`,
    '-keyout',
    key,
    '-out',
    certificate,
  ]);
  const example = await readFile(join(projectRoot, 'deploy', 'nginx.conf'), 'utf8');
  const conf = join(prefix, 'nginx.conf');
  await writeFile(conf, mainConfig(prefix, logs));

  let failure = '';
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const httpsPort = await freePort();
    const httpPort = await freePort();
    const place = { httpsPort, httpPort, root, upstream, certificate, key, logs };
    await writeFile(join(prefix, 'qov.conf'), exampleForTest(example, place));
    const child = spawn(nginx, ['-p', `${prefix}/`, '-c', conf, '-e', join(logs, 'error.log')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    if ((await listening(child, httpsPort)) && (await accepts(httpPort))) {
      const logTexts = async (): Promise<Record<string, string>> => {
        const names = await readdir(logs);
        const texts = await Promise.all(names.map((name) => readFile(join(logs, name), 'utf8')));
        return Object.fromEntries(names.map((name, index) => [name, texts[index] ?? '']));
      };
      return {
        httpsPort,
        httpPort,
        logs,
        logTexts,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
          await rm(prefix, { recursive: true, force: true });
        },
      };
    }
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    const errors = await readFile(join(logs, 'error.log'), 'utf8').catch(() => '');
    failure = `${stderr}${errors}`;
    if (!/Address already in use/.test(failure)) break;
  }
  await rm(prefix, { recursive: true, force: true });
  throw new Error(`nginx did not start with the example:\n${failure}`);
}
