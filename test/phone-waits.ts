/**
 * Waiting in the tests with several phones for what reaches a phone in its
 * own time: a dose on the feed, a channel joined on both ends.
 */
import type { TestBackend } from './backend';
import type { Phone } from './backend/phone';

/** Polls `check` until it holds; fails naming `what` once `timeoutMs` have passed. */
export async function waitFor(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

const topic = (name: string) => `realtime:${name}`;

/** Both ends agree the channels are joined: the phone's client, and the backend as that user. */
export async function waitLive(backend: TestBackend, device: Phone, userId: string, names: string[]): Promise<void> {
  const { supabase } = device.backendClient;
  await waitFor(`${device.name}'s channels ${names.join(', ')}`, async () => {
    const held = supabase.getChannels();
    if (!names.every((name) => held.some((channel) => channel.topic === topic(name) && channel.state === 'joined'))) {
      return false;
    }
    const { channels } = await backend.realtimeStatus();
    return names.every((name) => channels.some((channel) => channel.topic === topic(name) && channel.sub === userId));
  });
}
