// Starts the local backend once for the whole Jest run, as a child process:
// PGlite cannot run inside the React Native test environment. The server
// listens at once and migrates its base database in the background, so
// suites that never ask for a database hardly wait for it.
const { spawn } = require('node:child_process');
const readline = require('node:readline');

const START_TIMEOUT_MS = 15000;

module.exports = async function startTestBackend() {
  // A backend already running (started by hand for a watch session) is used as it is.
  if (process.env.QUORVEL_TEST_BACKEND_URL) return;
  const child = spawn(process.execPath, [require.resolve('./server.mjs')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the local backend did not start in time')), START_TIMEOUT_MS);
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      clearTimeout(timer);
      lines.close();
      // Keep draining, so a chatty server never blocks on a full pipe.
      child.stdout.resume();
      resolve(JSON.parse(line).port);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local backend exited with code ${code} before it listened`));
    });
  });
  process.env.QUORVEL_TEST_BACKEND_URL = `http://127.0.0.1:${port}`;
  globalThis.__quorvelTestBackend = child;
};
