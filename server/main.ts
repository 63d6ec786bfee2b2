// Entry point of `npm start`: starts the SymPy pool and the server, prints the address, and stops
// both cleanly on a signal once the running integrals are done. A missing Python or SymPy ends the
// start with a clear message.
import { readSettings, SettingError, type Settings } from '../common/settings.ts';
import { WorkerStartError } from '../solver/pool/index.ts';
import { buildServer } from './app.ts';

// The environment is read here, once; the server and its pool get plain values.
let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  console.error(`Quorvel: ${err.message}`);
  process.exit(2);
}
const { port, host, python } = settings;

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(settings);
} catch (err) {
  if (err instanceof WorkerStartError) {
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

// SIGTERM (a fleet's stop) drains: no new connections, running integrals finish within the grace
// period, then the workers stop. A second signal stops at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    app.drain(settings.drainGraceMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
