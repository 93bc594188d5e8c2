/*
 * English texts for the error keys, checked against the Chinese table through a type-only import
 * that loads nothing at run time.
 */
import type zhErrors from '../zh-CN/errors';

/**
 * The annotation makes a missing or extra key a compile error, so add or rename a key in both
 * languages together.
 */
const errors: typeof zhErrors = {
  unknown: 'An unknown error occurred, please try again later',
  network_error: 'Network connection unavailable, please check your network settings',
  timeout: 'Request timed out, please retry',
  unauthorized: 'Session expired, please sign in again',
  forbidden: 'You do not have permission to perform this action',
  not_found: 'Requested content not found',
  server_error: 'Service temporarily unavailable, we are working to fix it',
  invalid_input: 'Invalid input, please check and try again',
  duplicate_record: 'Record already exists to prevent duplicate entries',
  sync_failed: 'Family cloud sync failed, will retry automatically',
};

export default errors;
