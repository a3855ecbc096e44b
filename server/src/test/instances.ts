// Several built server processes behind nginx running our deploy/ config, on loopback: for the
// test of several instances and for the benchmark that measures them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../../..');
const deployDir = path.join(repoRoot, 'deploy', 'nginx');

export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => fs.existsSync(f)) ?? null;
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the contract and the server, so the instances run what is in the tree now. */
export function buildServer() {
  for (const ws of ['contract', 'server']) {
    execFileSync('npm', ['run', 'build', '-w', ws, '--silent'], { cwd: repoRoot, stdio: 'pipe' });
  }
}

export interface Instance {
  port: number;
  child: ChildProcess;
  /** Resolves with the exit code or the signal that ended it. */
  exited: Promise<number | string | null>;
  output(): string;
}

/** Starts server/dist/main.js; resolves once it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: repoRoot,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' },
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | string | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal)),
  );
  await new Promise<void>((resolve, reject) => {
    const onData = () => {
      if (out.includes('LUMBARA report server:')) resolve();
    };
    child.stdout!.on('data', onData);
    void exited.then((code) => reject(new Error(`instance exited with ${code}: ${out}`)));
  });
  return { port, child, exited, output: () => out };
}

export interface Proxy {
  port: number;
  /** The certificate it serves, to trust in requests. */
  ca: Buffer;
  accessLog: string;
  stop(): Promise<void>;
}

/**
 * The shipped site config with the operator's values replaced by ours: loopback ports, a
 * self-signed certificate made now, our instances as the upstream, `appDist` as the root.
 */
export function renderSiteConfig(
  site: string,
  values: { port: number; httpPort: number; cert: string; key: string; upstreams: number[]; appDist: string; proxyConf: string },
) {
  const replaced = site
    .replace(/^\s*listen \[::\].*\n/gm, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${values.httpPort};`)
    .replace(/listen 443 /, `listen 127.0.0.1:${values.port} `)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${values.cert};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${values.key};`)
    .replace(/root \S+;/, `root ${values.appDist};`)
    .replaceAll('include /etc/nginx/lumbara-proxy.conf;', `include ${values.proxyConf};`)
    .replace(/((?:^\s*server 127\.0\.0\.1:\d+ .*\n)+)/m, (lines) => {
      const params = /server \S+ (.*);/.exec(lines)![1]!;
      return values.upstreams.map((p) => `    server 127.0.0.1:${p} ${params};\n`).join('');
    });
  for (const [what, ok] of [
    ['listen', replaced.includes(`127.0.0.1:${values.port} ssl`)],
    ['certificate', replaced.includes(values.cert)],
    ['upstream', replaced.includes(`127.0.0.1:${values.upstreams[0]} `)],
    ['root', replaced.includes(values.appDist)],
  ] as const) {
    if (!ok) throw new Error(`deploy/nginx/lumbara.conf changed shape: no ${what} line to set`);
  }
  return replaced;
}

/** nginx in the foreground with the shipped config, its files in a folder of its own. */
export async function startProxy(upstreams: number[], appDist: string): Promise<Proxy> {
  if (!NGINX) throw new Error('nginx is not installed (scripts/ensure-deps.sh --test installs it)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-nginx-'));
  const [port, httpPort] = [await freePort(), await freePort()];
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert],
    { stdio: 'pipe' },
  );
  const proxyConf = path.join(dir, 'lumbara-proxy.conf');
  fs.copyFileSync(path.join(deployDir, 'lumbara-proxy.conf'), proxyConf);
  const site = renderSiteConfig(fs.readFileSync(path.join(deployDir, 'lumbara.conf'), 'utf8'), {
    port, httpPort, cert, key, upstreams, appDist, proxyConf,
  });
  fs.writeFileSync(path.join(dir, 'site.conf'), site);
  const accessLog = path.join(dir, 'access.log');
  // What Debian's /etc/nginx/nginx.conf gives a site, with every file in our folder.
  const main = [
    fs.existsSync(BROTLI_MODULE) ? `load_module ${BROTLI_MODULE};` : '',
    'daemon off;',
    'worker_processes 2;',
    // As root the workers would drop to nobody, who cannot read our temporary folders.
    process.getuid?.() === 0 ? 'user root;' : '',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 512; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  sendfile on;',
    '  log_format lumbara "$request_method $uri $status $upstream_addr";',
    `  access_log ${accessLog} lumbara;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (t) => `  ${t}_temp_path ${dir}/${t}_temp;`,
    ),
    `  include ${dir}/site.conf;`,
    '}',
  ].join('\n');
  fs.writeFileSync(path.join(dir, 'nginx.conf'), main);
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (d) => (out += String(d)));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(path.join(dir, 'error.log'))
        ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx did not start: ${out}${log}`);
    }
    if (await canConnect(port)) break;
    if (Date.now() > deadline) throw new Error('nginx did not listen within 10 s');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    ca: fs.readFileSync(cert),
    accessLog,
    async stop() {
      child.kill('SIGQUIT');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function canConnect(port: number) {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text(): string;
  json(): { status: string; message: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

/**
 * One HTTPS request to the proxy (trusting its certificate) or plain HTTP to an instance.
 * Rejects when no answer came: refused, reset or timed out.
 */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string; ca?: Buffer; timeoutMs?: number } = {},
): Promise<Answer> {
  const u = new URL(url);
  const lib = u.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.request(
      u,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        ...(options.ca ? { ca: options.ca, servername: 'localhost' } : {}),
        agent: false,
        timeout: options.timeoutMs ?? 60_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')) as ReturnType<Answer['json']>,
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}
