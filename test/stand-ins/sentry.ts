/**
 * @sentry/react-native without a crash-report service: keeps the options of
 * the last `init`, the current user and the breadcrumbs that the configured
 * `beforeBreadcrumb` lets through, records every call, and fails an operation
 * when told to. Integrations are plain records of their name and options.
 */
import type { Breadcrumb, ReactNativeOptions, SeverityLevel, User } from '@sentry/react-native';
import type { ComponentType } from 'react';

import { createCallLog } from './call-log';

type Operation =
  | 'init'
  | 'setUser'
  | 'addBreadcrumb'
  | 'captureException'
  | 'captureMessage'
  | 'registerNavigationContainer';

export interface StandInIntegration {
  name: string;
  options: Record<string, unknown>;
}

export interface StandInNavigationIntegration extends StandInIntegration {
  registerNavigationContainer(ref: unknown): void;
}

const log = createCallLog<Operation>();
let options: ReactNativeOptions | null = null;
let user: User | null = null;
const breadcrumbs: Breadcrumb[] = [];

export const sentryStandIn = {
  log,
  /** Options of the last `init`; null before any. */
  get options(): ReactNativeOptions | null {
    return options;
  },
  /** The user reports would carry now; null when cleared or never set. */
  get user(): User | null {
    return user;
  },
  /** Breadcrumbs kept, after the configured `beforeBreadcrumb`. */
  get breadcrumbs(): readonly Breadcrumb[] {
    return breadcrumbs;
  },
  reset(): void {
    log.reset();
    options = null;
    user = null;
    breadcrumbs.length = 0;
  },
};

export function init(given: ReactNativeOptions): void {
  log.record('init', [given]);
  options = given;
}

export function setUser(given: User | null): void {
  log.record('setUser', [given]);
  user = given;
}

export function addBreadcrumb(breadcrumb: Breadcrumb): void {
  log.record('addBreadcrumb', [breadcrumb]);
  const kept = options?.beforeBreadcrumb ? options.beforeBreadcrumb(breadcrumb) : breadcrumb;
  if (kept) breadcrumbs.push(kept);
}

export function captureException(error: unknown, hint?: unknown): string {
  log.record('captureException', [error, hint]);
  return 'stand-in-event';
}

export function captureMessage(message: string, level?: SeverityLevel): string {
  log.record('captureMessage', [message, level]);
  return 'stand-in-event';
}

export function breadcrumbsIntegration(given: Record<string, unknown> = {}): StandInIntegration {
  return { name: 'Breadcrumbs', options: given };
}

export function reactNavigationIntegration(
  given: Record<string, unknown> = {},
): StandInNavigationIntegration {
  return {
    name: 'ReactNavigation',
    options: given,
    registerNavigationContainer: (ref) => log.record('registerNavigationContainer', [ref]),
  };
}

export function wrap<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}
