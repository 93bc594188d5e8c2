/**
 * Stands in, in the web build only (metro.config.js), for the crash-report
 * SDK's session-replay and feedback packages, which Quorvel never turns on:
 * the SDK's index names them, so without this they would ship with it.
 * Turning either on fails loudly instead of doing nothing.
 */
function leftOut(part: string): never {
  throw new Error(`[Sentry] ${part} is left out of the web build`);
}

export function buildFeedbackIntegration(): () => never {
  return () => leftOut('Feedback');
}

export function feedbackModalIntegration(): never {
  return leftOut('Feedback');
}

export function feedbackScreenshotIntegration(): never {
  return leftOut('Feedback');
}

export function getFeedback(): undefined {
  return undefined;
}

export function sendFeedback(): Promise<never> {
  return Promise.reject(new Error('[Sentry] Feedback is left out of the web build'));
}

export function getReplay(): undefined {
  return undefined;
}

export function replayIntegration(): never {
  return leftOut('Session replay');
}

export function replayCanvasIntegration(): never {
  return leftOut('Session replay');
}
