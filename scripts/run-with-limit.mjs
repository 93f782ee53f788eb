// Runs a command in a process group of its own and stops the whole group when it outlives its
// time limit. npm test runs node's test runner this way: a handle left open keeps a test file's
// process alive after its last test, and node 22 and later leave the files' processes running
// when only the runner is stopped.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Resolves once the command has ended or been stopped, with its exit code (null when stopped),
 * whether its time ran out, and its output, which is also copied to `echo` as it comes. A stop
 * signal to this process stops the group and then this process.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, limitMs: number, echo?: NodeJS.WritableStream | null }} options
 * @returns {Promise<{ status: number | null, timedOut: boolean, stdout: string, pid?: number, error?: Error }>}
 */
export function runWithLimit(command, args, { cwd, env, limitMs, echo = process.stdout }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: env ?? process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const chunks = [];
    let timedOut = false;
    const stopGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group is gone already
      }
    };
    const onSignal = (signal) => {
      stopGroup();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    for (const signal of stopSignals) process.on(signal, onSignal);
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup();
    }, limitMs);
    child.stdout.on('data', (chunk) => {
      chunks.push(chunk);
      echo?.write(chunk);
    });
    let finished = false;
    const finish = (status, error) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      for (const signal of stopSignals) process.off(signal, onSignal);
      // Whatever the command started and left behind goes with it.
      if (child.pid !== undefined) stopGroup();
      const stdout = Buffer.concat(chunks).toString('utf8');
      resolve({ status: timedOut ? null : status, timedOut, stdout, pid: child.pid, error });
    };
    child.on('error', (error) => finish(null, error));
    child.on('close', (code) => finish(code));
  });
}
