// The SQLite web build ships a wasm module that Metro must treat as an asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The crash-report SDK's session replay and feedback are never turned on;
// on the web its index would still bring them, so they are left out there.
const LEFT_OUT_ON_WEB = new Set(['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback']);
const leftOut = path.join(__dirname, 'services', 'crash-report-left-out.ts');
// The backend client's file storage and edge functions are never called;
// the client builds them when it is made, so on the web they are left out too.
const BACKEND_LEFT_OUT_ON_WEB = new Set(['@supabase/storage-js', '@supabase/functions-js']);
const backendLeftOut = path.join(__dirname, 'services', 'supabase-left-out.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && LEFT_OUT_ON_WEB.has(moduleName)) return { type: 'sourceFile', filePath: leftOut };
  if (platform === 'web' && BACKEND_LEFT_OUT_ON_WEB.has(moduleName)) {
    return { type: 'sourceFile', filePath: backendLeftOut };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
