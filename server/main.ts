// Entry point of `npm start`: starts the SymPy pool and the server, prints the address, and stops
// both cleanly on a signal. A missing Python or SymPy ends the start with a clear message.
import { WorkerStartError } from '../solver/pool/index.ts';
import { buildServer } from './app.ts';

function portSetting(value: string | undefined): number {
  const port = Number(value || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Quorvel: PORT must be a port number, not "${value}"`);
    process.exit(2);
  }
  return port;
}

const port = portSetting(process.env.PORT);
const host = process.env.HOST || '127.0.0.1';

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer();
} catch (err) {
  if (err instanceof WorkerStartError) {
    const python = process.env.PYTHON || 'python3';
    console.error(`Quorvel cannot start its solver: ${err.message}`);
    if (err.reason === 'python_missing') console.error('Install Python 3, or set PYTHON to the interpreter to use.');
    else if (err.reason === 'sympy_missing') console.error(`Install SymPy 1.12 or newer for ${python}: ${python} -m pip install sympy`);
    process.exit(1);
  }
  console.error(`Quorvel cannot start: ${(err as Error).message}`);
  process.exit(1);
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Quorvel cannot listen on ${host}:${port}: ${(err as Error).message}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const shown = host.includes(':') ? `[${host}]` : host;
const actualPort = address && typeof address === 'object' ? address.port : port;
console.log(`Quorvel is running at http://${shown}:${actualPort}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
