/**
 * Runs work that the first screen does not need once it is drawn: after the
 * page's load event and the next idle moment (at most two seconds later).
 * Outside a browser page it runs at the next turn.
 */
type IdleScheduler = (run: () => void, options: { timeout: number }) => void;

const IDLE_TIMEOUT_MS = 2000;

export function afterFirstScreen(work: () => void): void {
  const start = () => {
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    if (idle) idle(work, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(work, 0);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('load', start, { once: true });
  } else start();
}
