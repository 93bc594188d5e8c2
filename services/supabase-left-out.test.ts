import { createClient } from '@supabase/supabase-js';

// The web build maps the backend client's storage and functions packages to
// the stand-in (metro.config.js); here the same mapping is made for Jest
// (jest.mock is hoisted above the import).
jest.mock('@supabase/storage-js', () => jest.requireActual('./supabase-left-out'));
jest.mock('@supabase/functions-js', () => jest.requireActual('./supabase-left-out'));

const client = () =>
  createClient('http://backend.invalid', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
  });

test('a backend client is made with storage and functions left out, and its other parts stay', () => {
  const supabase = client();
  expect(typeof supabase.from('children').select).toBe('function');
  expect(typeof supabase.auth.getSession).toBe('function');
  expect(typeof supabase.channel).toBe('function');
});

test.each([
  ['storage', (supabase: ReturnType<typeof client>) => supabase.storage.from('photos'), 'Storage'],
  ['functions', (supabase: ReturnType<typeof client>) => supabase.functions.invoke('hello'), 'Functions'],
])('using the client’s %s fails loudly', (_part, use, name) => {
  expect(() => use(client())).toThrow(`[Supabase] ${name} is left out of the web build`);
});
