// A real server process for the tests that need one (signals, drains, exits), on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';

/** `node server/main.ts` with these settings; resolves once it prints its address. */
export async function startServer(env: Record<string, string>): Promise<{ server: ChildProcess; port: number }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  server.stdout!.setEncoding('utf8');
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = out.match(/running at http:\/\/127\.0\.0\.1:(\d+)/);
      if (m) resolve(Number(m[1]));
    });
    server.once('exit', () => reject(new Error(`server ended: ${out}`)));
  });
  return { server, port };
}
