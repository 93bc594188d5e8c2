// supabase-js needs a WebSocket constructor, which Node 20 lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.WebSocket ??= require('ws');

// Phones have no BroadcastChannel. Under Node the backend client would use it
// to share sign-ins between every client with the same storage key, so one
// simulated app run (or phone) would hear another's.
delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
