/**
 * Stands in, in the web build only (metro.config.js), for the backend
 * client's file storage and edge functions, which Quorvel never calls: the
 * client builds both parts when it is made, so without this they would ship
 * in the first screen's bundle. Making the client still works; any use of
 * `supabase.storage` or `supabase.functions` fails loudly instead of doing
 * nothing.
 */
function leftOut(part: string): Error {
  return new Error(`[Supabase] ${part} is left out of the web build`);
}

/**
 * An object that the client may build and hold, but that throws on every
 * use. `then` stays unanswered, so that awaiting or logging it does not throw.
 */
function refusingPart(part: string): object {
  return new Proxy(
    {},
    {
      get(_target, property) {
        if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
        throw leftOut(part);
      },
    },
  );
}

export class StorageClient {
  constructor() {
    return refusingPart('Storage') as StorageClient;
  }
}

export class FunctionsClient {
  constructor() {
    return refusingPart('Functions') as FunctionsClient;
  }
}

// The error classes and the region names the client re-exports; nothing of
// the app uses them, they only have to exist.
export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = Object.freeze({ Any: 'any' });
