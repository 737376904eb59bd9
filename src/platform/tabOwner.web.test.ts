/*
 * Plays several tabs of one origin inside a single page to check how ownership of the data is
 * settled, handed over and waited for. Each opened tab is a separate evaluation of the module with
 * its own state, while the fake lock, the fake channels and session storage are shared between
 * them. Grants and messages arrive asynchronously, so a test opens or acts, lets things settle,
 * then reads the states. The shared pieces are reset before each test, because a lock or mark left
 * over would change how the next tab starts.
 */
import type { TabOwner } from './tabOwner';

type Grant = (lock: { name: string } | null) => unknown;
interface Options {
  ifAvailable?: boolean;
  steal?: boolean;
}

/** One origin's Web Locks: one exclusive lock, granted in the order asked. */
class FakeLocks {
  asked: Options[] = [];
  private holder: { release(): void } | undefined;
  private waiting: (() => void)[] = [];

  request(name: string, a: Options | Grant, b?: Grant): Promise<unknown> {
    // The options may be left out, as in the Web Locks API: start passes them, the take-over
    // passes only the callback.
    const [options, grant] = typeof a === 'function' ? [{}, a] : [a, b as Grant];
    this.asked.push(options);
    return new Promise((resolve, reject) => {
      const take = () => {
        let release!: () => void;
        const gone = new Promise<void>((r) => (release = r));
        this.holder = { release };
        // The lock is held until the callback's promise settles or drop() resolves gone, whichever
        // comes first; then the longest waiting request is granted.
        Promise.race([Promise.resolve(grant({ name })), gone]).then((value) => {
          this.holder = undefined;
          resolve(value);
          this.waiting.shift()?.();
        }, reject);
      };
      // Granting in a microtask keeps the new tab at "starting" until the test yields.
      if (this.holder === undefined) queueMicrotask(take);
      else if (options.ifAvailable) Promise.resolve(grant(null)).then(resolve, reject);
      else this.waiting.push(take);
    });
  }

  /** The holding page went away (closed, reloaded). */
  drop() {
    // Only the lock is told: the dropped instance keeps its last state, as nothing calls into it.
    this.holder?.release();
  }
}

/** One origin's broadcast channels: a message reaches every other instance, later. */
class FakeChannel {
  static all: FakeChannel[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly name: string) {
    FakeChannel.all.push(this);
  }
  postMessage(data: unknown) {
    // The handler is looked up at delivery, so a test can silence a tab by clearing onmessage.
    for (const other of FakeChannel.all)
      if (other !== this && other.name === this.name) setTimeout(() => other.onmessage?.({ data }));
  }
}

let locks: FakeLocks;

/** A fresh page: the module evaluated anew over the origin's locks and channels. */
function openTab(): TabOwner {
  let owner!: TabOwner;
  jest.isolateModules(() => {
    owner = jest.requireActual<typeof import('./tabOwner.web')>('./tabOwner.web').tabOwner;
  });
  owner.start();
  return owner;
}

/**
 * Five milliseconds outlast the zero-delay messages and the promise steps they set off.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  locks = new FakeLocks();
  FakeChannel.all = [];
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = FakeChannel;
  // A take-over leaves its mark here, and the next test's first tab would then start as
  // "elsewhere" without asking for the lock.
  sessionStorage.clear();
  // jsdom cannot reload a page and says so on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('one tab holds the data', () => {
  test('the first tab owns it; the next is told it is elsewhere, without waiting', async () => {
    const first = openTab();
    expect(first.getState()).toBe('starting');
    await settle();
    const second = openTab();
    await settle();
    expect([first.getState(), second.getState()]).toEqual(['owner', 'elsewhere']);
    expect(locks.asked).toEqual([{ ifAvailable: true }, { ifAvailable: true }]);
  });

  test('a take-over: the owner goes down, closes its data, then lets go; the asker then owns it', async () => {
    const first = openTab();
    await settle();
    const second = openTab();
    await settle();
    const seen: string[] = [];
    // The task takes time on purpose: if the lock were let go before it ended, "second owner"
    // could not be relied on to come last.
    first.beforeRelease(async () => {
      seen.push(`close while first ${first.getState()}, second ${second.getState()}`);
      await settle();
    });
    second.subscribe(() => seen.push(`second ${second.getState()}`));

    second.takeOver();
    // One wait covers the message and the start of the closing task, the next covers the task's
    // own delay and the grant that follows.
    await settle();
    await settle();
    expect(seen).toEqual([
      'second asking',
      'close while first elsewhere, second asking',
      'second owner',
    ]);
    expect(first.getState()).toBe('elsewhere');
    // The page reloads to end its SQLite worker, and comes back without taking the lock back.
    expect(sessionStorage.getItem('vezovuzuvar-tab-yielded')).toBe('1');
  });

  test('the page that let go comes back saying elsewhere, even before the asker holds the lock', async () => {
    sessionStorage.setItem('vezovuzuvar-tab-yielded', '1');
    const reloaded = openTab();
    await settle();
    expect(reloaded.getState()).toBe('elsewhere');
    // The mark is read before any request, so the reloaded tab leaves the lock to the one that
    // asked.
    expect(locks.asked).toEqual([]);
    // Only once: a later reload of this tab asks again.
    const again = openTab();
    await settle();
    expect(again.getState()).toBe('owner');
  });

  test('an owner that does not answer is not robbed: the asker waits, then gets it when that tab closes', async () => {
    openTab();
    await settle();
    // A frozen tab: it never hears the request.
    for (const channel of FakeChannel.all) channel.onmessage = null;
    const second = openTab();
    await settle();
    // The fake clock must be in place before takeOver sets its timer, and real time must be back
    // before settle, which would otherwise never resolve.
    jest.useFakeTimers();
    try {
      second.takeOver();
      expect(second.getState()).toBe('asking');
      jest.advanceTimersByTime(4000);
      expect(second.getState()).toBe('unanswered');
    } finally {
      jest.useRealTimers();
    }
    expect(locks.asked.some((options) => options.steal)).toBe(false);
    // The request queued by takeOver outlives the timeout, so freeing the lock turns "unanswered"
    // into "owner" without a second call.
    locks.drop();
    await settle();
    expect(second.getState()).toBe('owner');
  });

  test('without Web Locks the tab owns the data at once', () => {
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    // No settling is needed: without locks, start sets the state before it returns.
    expect(openTab().getState()).toBe('owner');
  });
});

test('a sign-in or sign-out announced in one tab reaches the others, not itself', async () => {
  const first = openTab();
  const second = openTab();
  const heard = { first: 0, second: 0 };
  first.onSessionAnnounced(() => heard.first++);
  second.onSessionAnnounced(() => heard.second++);
  first.announceSession();
  await settle();
  expect(heard).toEqual({ first: 0, second: 1 });
});
