/**
 * expo-image-picker without a photo library: each opening takes the next
 * answer a test queued (a chosen image, a cancel or a failure) and records
 * its options; with none queued the user cancels.
 */
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { createCallLog } from './call-log';

type Operation = 'launchImageLibraryAsync';
type Answer = { kind: 'pick'; uri: string } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

const log = createCallLog<Operation>();
let answers: Answer[] = [];

export const imagePickerStandIn = {
  log,
  /** The options of each opening of the library, oldest first. */
  openings: (): ImagePickerOptions[] => log.argsOf('launchImageLibraryAsync').map(([options]) => options as ImagePickerOptions),
  picks(uri: string): void {
    answers.push({ kind: 'pick', uri });
  },
  cancels(): void {
    answers.push({ kind: 'cancel' });
  },
  fails(error = new Error('the photo library is unavailable')): void {
    answers.push({ kind: 'fail', error });
  },
  reset(): void {
    log.reset();
    answers = [];
  },
};

export async function launchImageLibraryAsync(options: ImagePickerOptions = {}): Promise<ImagePickerResult> {
  log.record('launchImageLibraryAsync', [options]);
  const answer = answers.shift() ?? { kind: 'cancel' };
  if (answer.kind === 'fail') throw answer.error;
  if (answer.kind === 'cancel') return { canceled: true, assets: null };
  return { canceled: false, assets: [{ uri: answer.uri, width: 1, height: 1 }] };
}
