/**
 * The device facts the app reads, settable by tests. Starts as a physical
 * device, since push registration only goes on there.
 */

export let isDevice = true;

/** False makes the app believe it runs on an emulator or simulator. */
export function setIsDevice(value: boolean): void {
  isDevice = value;
}
