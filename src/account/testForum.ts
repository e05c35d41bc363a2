// For screen tests: the development forum in a child process (its server code does not load under
// the React Native test environment), reached over real HTTP on a free loopback port.
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

export type TestForum = {
  host: string;
  url: string;
  reset(): Promise<void>;
  stop(): Promise<void>;
};

export async function startTestForum(): Promise<TestForum> {
  const root = path.resolve(__dirname, '..', '..');
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'devforum', 'main.ts')],
    { cwd: root, env: { ...process.env, PORT: '0', STORAGE_PORT: '0', HOST: '127.0.0.1' } },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /development forum: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`development forum exited (${code}):\n${out}`)));
  });
  return {
    url,
    host: url.slice('http://'.length),
    async reset() {
      const res = await fetch(url + '/__dev/reset', { method: 'POST' });
      if (!res.ok) throw new Error(`reset failed: ${res.status}`);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
