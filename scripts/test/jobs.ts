// One npm script run as a job of the test command: timed, and its output either passed through
// or held back and printed in one piece when it ends, so that jobs running side by side do not
// interleave their lines.
import { spawn } from 'node:child_process';

export interface JobResult {
  name: string;
  /** Exit code; 1 when the job could not start or was skipped. */
  code: number;
  ms: number;
  skipped?: boolean;
}

/** Lines of a passing job's output that are kept: its summary, not every file it checked. */
const PASSING_TAIL_LINES = 12;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function runJob(name: string, { buffered }: { buffered: boolean }): Promise<JobResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], {
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (code: number) => {
      const ms = performance.now() - started;
      if (buffered) printHeldOutput(name, code, Buffer.concat(output).toString('utf8'));
      resolve({ name, code, ms });
    };
    child.on('error', (err) => {
      output.push(Buffer.from(`could not start: ${err.message}\n`));
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

function printHeldOutput(name: string, code: number, text: string): void {
  const lines = text.trimEnd().split('\n');
  const shown = code === 0 ? lines.slice(-PASSING_TAIL_LINES) : lines;
  const heading = code === 0 ? `${name}: ok` : `${name}: FAILED (exit ${code})`;
  console.log(`\n── ${heading} ${'─'.repeat(Math.max(0, 60 - heading.length))}`);
  if (text.trim()) console.log(shown.join('\n'));
}
