// Processes and servers the benchmark starts: builds, the reference server, a small static server.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  openSync,
  closeSync,
  readSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Both a bind address and a test value: statusOf and startStaticServer compare hostnames with this
 * exact text, so a URL on localhost does not count as loopback.
 */
export const LOOPBACK = '127.0.0.1';

// Every child still running when this process ends gets SIGTERM, whatever way it ends.
const liveChildren = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of liveChildren) child.kill('SIGTERM');
});

/**
 * Hands the same child back so a spawn call can be wrapped in place. The entry goes at exit, so
 * the set does not keep finished processes.
 */
function track(child: ChildProcess): ChildProcess {
  liveChildren.add(child);
  child.once('exit', () => liveChildren.delete(child));
  return child;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, since the caller could not bind the port before that. Nothing reserves it
 * afterwards, so bind it straight away.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * `code` is null when the command could not start or was ended by a signal; `ok` is true for exit
 * code 0 alone.
 */
export interface StepResult {
  ok: boolean;
  code: number | null;
  output: string;
}

/** Runs a command to its end (or until the time limit) and keeps the tail of its output. */
export function runStep(
  command: string,
  args: string[],
  options: { cwd: string; timeoutMs: number; env?: NodeJS.ProcessEnv },
): Promise<StepResult> {
  return new Promise((done) => {
    const child = track(
      spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] }),
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // The kill does not settle the promise itself: the close event follows with code null, so a
    // timed-out step ends as not ok with this note at the end of its output.
    const timer = setTimeout(() => {
      output += `\n(stopped after ${options.timeoutMs} ms)`;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    // Raised when the command cannot be started, for example because it does not exist. Should
    // close follow as well, its call to done has no effect, as a promise settles once.
    child.once('error', (error) => {
      clearTimeout(timer);
      done({ ok: false, code: null, output: `${output}\n${error.message}` });
    });
    // Waits for close rather than exit, because output may still be in the pipes when the process
    // ends.
    child.once('close', (code) => {
      clearTimeout(timer);
      done({ ok: code === 0, code, output });
    });
  });
}

export interface ReferenceServer {
  origin: string;
  pid: number;
  /** From the spawn until the first answer to /healthz, whatever its status. */
  listeningMs: number;
  /** performance.now() at the spawn. */
  spawnedAt: number;
  stop(): Promise<void>;
  output(): string;
}

/**
 * Asks with SIGTERM and forces with SIGKILL once the grace time is over. A child that has already
 * ended returns at once: its exit event will not come again, and waiting for it would hang.
 */
function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** Starts server/main.ts as its own node process (so its pid is the server's) and waits for /healthz. */
export async function startReferenceServer(options: {
  root: string;
  dataDir: string;
  timeoutMs: number;
  env?: Record<string, string>;
  pollMs?: number;
}): Promise<ReferenceServer> {
  const port = await freePort();
  const spawnedAt = performance.now();
  const origin = `http://${LOOPBACK}:${port}`;
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: options.root,
      env: {
        ...process.env,
        ...(options.env ?? {}),
        HOST: LOOPBACK,
        PORT: String(port),
        DATA_DIR: options.dataDir,
        LOG_LEVEL: 'warn',
        NODE_ENV: 'production',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const server: ReferenceServer = {
    origin,
    pid: child.pid ?? 0,
    listeningMs: 0,
    spawnedAt,
    stop: () => stopChild(child),
    output: () => output,
  };

  const deadline = Date.now() + options.timeoutMs;
  let listening = false;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`reference server exited early: ${lastLines(output)}`);
    const status = await statusOf(`${origin}/healthz`);
    if (status !== 0 && !listening) {
      listening = true;
      server.listeningMs = performance.now() - spawnedAt;
    }
    if (status === 200) return server;
    await delay(options.pollMs ?? 250);
  }
  await server.stop();
  throw new Error(`reference server not healthy after ${options.timeoutMs} ms: ${lastLines(output)}`);
}

/**
 * Folds the tail of a text into one line for a note: "a\nb\nc\nd\n" gives "b | c | d". The result
 * is cut to 300 characters.
 */
export function lastLines(text: string, count = 3): string {
  return text.trim().split('\n').slice(-count).join(' | ').slice(0, 300);
}

/** The lines of a build's output that say what went wrong, without the stack. */
export function errorLines(text: string): string {
  const lines = text.split('\n').map((line) => line.trim());
  // Lines with a recognisable error heading, such as "TypeError: x is undefined". The TS pattern
  // is not tied to the line start, because a file name comes before it.
  const headed = lines.filter((line) => /^\[[A-Z_]+\]|^\[plugin |^\w*Error:|error TS\d+/.test(line));
  const worded = lines.filter(
    (line) =>
      /error|failed to|cannot find/i.test(line) &&
      !/^at\s/.test(line) &&
      !/^error during build|^build failed with|^✗/i.test(line),
  );
  // Looser matches on wording count only when no headed line exists. If both lists are empty, the
  // tail of the output has to do.
  const chosen = headed.length > 0 ? headed : worded;
  return chosen.length > 0 ? chosen.slice(0, 3).join(' | ').slice(0, 400) : lastLines(text);
}

/**
 * Gives 0 when there is no answer: connection refused, time limit passed, or a host other than
 * LOOPBACK, to which no request is sent.
 */
export function statusOf(url: string, timeoutMs = 2000): Promise<number> {
  return new Promise((done) => {
    const target = new URL(url);
    if (target.hostname !== LOOPBACK) return done(0);
    const req = httpRequest(target, { method: 'GET', timeout: timeoutMs }, (res) => {
      // The body is not needed, but it must be drained or the response would never finish and
      // would hold its socket.
      res.resume();
      done(res.statusCode ?? 0);
    });
    // The timeout event only reports; destroying the request is what ends it, and the resulting
    // error event resolves with 0.
    req.once('timeout', () => req.destroy());
    req.once('error', () => done(0));
    req.end();
  });
}

/** Resident memory of a process in KiB, from /proc; null where that is not readable. */
export function residentKiB(pid: number): number | null {
  try {
    const match = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/** The largest SQLite database file under a folder (two levels deep). */
export function findSqliteFile(folder: string): string | null {
  const found: { file: string; size: number }[] = [];
  // The folder itself is depth 0, so folder/a/b/x.db is still found and folder/a/b/c/x.db is not.
  const visit = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory() && depth < 2) visit(full, depth + 1);
      else if (entry.isFile() && hasSqliteHeader(full)) found.push({ file: full, size: statSync(full).size });
    }
  };
  if (existsSync(folder)) visit(folder, 0);
  found.sort((a, b) => b.size - a.size);
  return found[0]?.file ?? null;
}

/**
 * Goes by content, not by file extension, so a database's -wal and -shm side files do not match.
 * Files shorter than 16 bytes or unreadable count as no database.
 */
function hasSqliteHeader(file: string): boolean {
  const header = Buffer.alloc(16);
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    return readSync(fd, header, 0, 16, 0) === 16 && header.toString('latin1') === 'SQLite format 3\0';
  } catch {
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder with history-mode fallback to index.html, uncompressed, as a plain host would.
 * Paths under `proxyPrefixes` go to `proxyOrigin` (the reference server on loopback).
 */
export async function startStaticServer(options: {
  root: string;
  proxyOrigin?: string;
  proxyPrefixes?: string[];
}): Promise<StaticServer> {
  // An absolute root without a trailing separator, which the containment check below depends on.
  const root = resolve(options.root);
  const proxyOrigin = options.proxyOrigin ? new URL(options.proxyOrigin) : null;
  if (proxyOrigin && proxyOrigin.hostname !== LOOPBACK) throw new Error('proxy target must be on loopback');
  const prefixes = options.proxyPrefixes ?? [];

  const server: Server = createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark stays part of the name:
    // /a%3Fb?x=1 becomes /a?b.
    const rawPath = (req.url ?? '/').split('?', 1)[0] ?? '/';
    let pathname: string;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Matches whole path segments: the prefix /api takes /api and /api/items, but not /apiary.
    if (proxyOrigin && prefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))) {
      const upstream = httpRequest(
        {
          host: proxyOrigin.hostname,
          port: proxyOrigin.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: proxyOrigin.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Once headers have gone out the status can no longer change, so a later failure just ends
      // the answer.
      upstream.once('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
      return;
    }
    // Joining resolves any ".." in the decoded path, then the result must lie under root. The
    // added separator keeps a sibling like /srv/app-old from passing for /srv/app.
    const file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A folder serves its own index.html if it has one. Otherwise a path without extension, like
    // /ads, gets the root index.html, while a missing /assets/x.js gets 404 instead of HTML.
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      const index = join(target, 'index.html');
      if (existsSync(index)) target = index;
      else if (extname(pathname) === '') target = join(root, 'index.html');
      else {
        res.writeHead(404).end();
        return;
      }
    }
    if (!existsSync(target)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    // The 200 has been written by now, so a read error can only break the connection.
    createReadStream(target)
      .once('error', () => res.destroy())
      .pipe(res);
  });

  const port = await freePort();
  await new Promise<void>((done, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => done());
  });
  return {
    origin: `http://${LOOPBACK}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
