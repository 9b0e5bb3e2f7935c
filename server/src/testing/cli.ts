// Runs the CLI (`serve`, `user ...`) as its own process, from the sources, as an operator would.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SERVER_DIR, SETTINGS } from '../settings.js';

/**
 * Starts the command line in a child Node process and gathers its output. Callers pass an
 * environment from cliEnv to runCli for a command that ends by itself, or to serve for the server;
 * both go through launch. The url from serve is the base login takes. A started server runs on
 * until its caller uses stop.
 */
const CLI = fileURLToPath(new URL('../cli.ts', import.meta.url));

/** The test runner's environment without any server setting, plus `extra`. */
export function cliEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const { name } of SETTINGS) delete env[name];
  // `extra` comes last, so a test can override LOG_LEVEL or put back a setting deleted above.
  return { ...env, LOG_LEVEL: 'warn', ...extra };
}

export function launch(args: string[], env: NodeJS.ProcessEnv): ChildProcessWithoutNullStreams {
  // Node resolves the bare name `tsx` from the working directory, hence `cwd`.
  return spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: SERVER_DIR, env });
}

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the CLI to its end; one still running after `killAfterMs` is killed. */
export function runCli(args: string[], env: NodeJS.ProcessEnv, input = '', killAfterMs = 25_000): Promise<Run> {
  const child = launch(args, env);
  const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
  child.on('close', () => clearTimeout(timer));
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // 'close' comes after the output streams have ended, so both texts are complete; `code` is
    // null when a signal ended the process, as after the timeout.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export interface Served {
  url: string;
  stdout(): string[];
  stderr(): string;
  stop(): Promise<number | null>;
}

export function serve(env: NodeJS.ProcessEnv): Promise<Served> {
  const child = launch(['serve'], env);
  let stdout = '';
  let stderr = '';
  // Made before anything can exit, so `stop` still gets the code of a process that has already
  // ended.
  const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`serve did not start:\n${stdout}\n${stderr}`)), 20_000);
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /^Tovarel back office listening on (http:\/\/\S+)$/m.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        url: match[1]!,
        stdout: () => stdout.split('\n').filter((line) => line !== ''),
        stderr: () => stderr,
        stop: () => {
          child.kill('SIGTERM');
          return closed;
        },
      });
    });
    // An exit before the address appears fails at once instead of after 20 s; once resolved, this
    // reject does nothing.
    void closed.then((code) => reject(new Error(`serve exited with ${code}:\n${stdout}\n${stderr}`)));
  });
}

export async function login(base: string, username: string, password: string): Promise<Response> {
  // A refused login still resolves, so callers check the status.
  return fetch(new URL('api/connect/token', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password }),
  });
}
