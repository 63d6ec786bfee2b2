// For tests: a real redis-server of its own on a free loopback port, with no persistence.
// Missing, its tests are skipped locally; under CI they fail, since CI installs it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

/**
 * Runs a throwaway redis-server as a child process and controls it through signals. Starting takes
 * a free port, spawns the server and hands the object over only once a PING is answered. From then
 * on, the child's exit state decides whether stopping has anything left to do.
 */
export const redisInstalled = spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
export const skipWithoutRedis = !redisInstalled && process.env.CI !== 'true';

async function freePort(): Promise<number> {
  const srv = createServer();
  srv.listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const { port } = srv.address() as { port: number };
  // The port number is kept, but the listener must be fully closed before redis-server can bind
  // it.
  srv.close();
  await once(srv, 'close');
  return port;
}

export class TestRedis {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}/0`;
  }

  static async start(): Promise<TestRedis> {
    if (!redisInstalled) throw new Error('redis-server is not installed (apt-get install redis-server)');
    const port = await freePort();
    const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--loglevel', 'warning'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const redis = new TestRedis(child, port);
    await redis.ready();
    return redis;
  }

  private async ready(): Promise<void> {
    const { Redis } = await import('ioredis');
    // At most 100 tries with 50 ms between them: about 5 seconds, plus the time the probes take.
    for (let i = 0; i < 100; i++) {
      if (this.child.exitCode !== null) throw new Error(`redis-server exited with ${this.child.exitCode}`);
      // Each try gets a new client that never reconnects, so a refused connection fails at once
      // and this loop does the retrying.
      const probe = new Redis(this.url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
      probe.on('error', () => {});
      try {
        await probe.connect();
        if ((await probe.ping()) === 'PONG') return;
      } catch {
        // not listening yet
      } finally {
        probe.disconnect();
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('redis-server did not start');
  }

  /** Stops answering while keeping its connections open: a slow Redis. */
  pause(): void {
    this.child.kill('SIGSTOP');
  }

  resume(): void {
    this.child.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    // A child ended by a signal has a null exitCode, so signalCode is checked too; waiting for an
    // 'exit' already emitted would never finish.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGCONT');
    this.child.kill('SIGKILL');
    await once(this.child, 'exit');
  }
}
