// Stops the local backend that the global setup started: closing its
// standard input is its signal to close every database and exit.
module.exports = async function stopTestBackend() {
  const child = globalThis.__quorvelTestBackend;
  if (!child) return;
  globalThis.__quorvelTestBackend = undefined;
  // A watch run starts the next server afresh.
  delete process.env.QUORVEL_TEST_BACKEND_URL;
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin.end();
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
};
