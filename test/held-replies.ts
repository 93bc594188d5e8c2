/**
 * Holds back, on the device's side, the reply to one request of the app's
 * backend client: the backend has done the work and answered, but the app
 * hears of it only when the test lets it go, as over a slow network. A
 * delay on the backend's side would not do for reads: it waits before the
 * read, so the read would still see what happened meanwhile.
 */
export interface HeldReply {
  /** Settles once the request has been answered and its reply is held. */
  caught: Promise<void>;
  /** Hands the reply to the app. */
  release(): void;
}

/** The next request of `method` whose path below the project address starts with `path`. */
export function holdReply(method: string, path: string): HeldReply {
  const fetchNow = globalThis.fetch;
  let caughtOne!: () => void;
  const caught = new Promise<void>((resolve) => {
    caughtOne = resolve;
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let taken = false;

  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const matches =
      !taken && (init?.method ?? 'GET').toUpperCase() === method && url.pathname.replace(/^\/db\/[^/]+/, '').startsWith(path);
    if (!matches) return fetchNow(input, init);
    taken = true;
    // Later requests go out as before, while this one waits.
    globalThis.fetch = fetchNow;
    const reply = await fetchNow(input, init);
    caughtOne();
    await released;
    return reply;
  }) as typeof fetch;

  return { caught, release };
}
