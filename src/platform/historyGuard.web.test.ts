import { guardHistoryBottom } from './historyGuard';

/** The next popstate, after a history step. */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

async function back() {
  const done = popped();
  window.history.back();
  await done;
  // The guard's step forward, if any, is synchronous within the event.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

test('backs past the first screen stay on the page, though navigation rewrites the entry first', async () => {
  window.history.replaceState({ id: 'home' }, '');
  // Navigation's listener, there before the guard's, rewrites the entry it lands on.
  const rewrite = () => window.history.replaceState({ id: 'home' }, '');
  window.addEventListener('popstate', rewrite);
  const stop = guardHistoryBottom();
  const length = window.history.length;

  for (let i = 0; i < 3; i += 1) {
    await back();
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ id: 'home' });
  }
  stop();
  window.removeEventListener('popstate', rewrite);
});
