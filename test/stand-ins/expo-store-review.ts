/**
 * expo-store-review without a store: says whether the in-app review is
 * available as a test sets it, records every call, and fails an operation
 * when told to.
 */
import { createCallLog } from './call-log';

type Operation = 'isAvailableAsync' | 'requestReview' | 'hasAction';

const log = createCallLog<Operation>();
let available = true;

export const storeReviewStandIn = {
  log,
  /** What `isAvailableAsync` and `hasAction` answer; true until reset. */
  setAvailable(value: boolean): void {
    available = value;
  },
  reset(): void {
    log.reset();
    available = true;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  log.record('isAvailableAsync', []);
  return available;
}

export async function requestReview(): Promise<void> {
  log.record('requestReview', []);
}

export async function hasAction(): Promise<boolean> {
  log.record('hasAction', []);
  return available;
}

export function storeUrl(): string | null {
  return null;
}
