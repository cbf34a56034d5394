import { HistorySync, type HistoryPort } from './history_sync';

/**
 * A browser's session history of one document: entries with states, a current
 * index, pushState truncating the forward entries, and go() reporting its move
 * later through popstate (or not at all, past either end).
 */
class FakeBrowser implements HistoryPort {
  entries: (number | null)[] = [null];
  at = 0;
  onPop: (index: number | null) => void = () => undefined;
  private queued: (() => void)[] = [];

  currentIndex = () => this.entries[this.at];
  push = (index: number) => {
    this.entries = [...this.entries.slice(0, this.at + 1), index];
    this.at += 1;
  };
  replace = (index: number) => {
    this.entries[this.at] = index;
  };
  go = (delta: number) => {
    this.queued.push(() => this.traverse(delta));
  };
  /** The user's back and forward buttons. */
  back = () => this.traverse(-1);
  forward = () => this.traverse(1);

  private traverse(delta: number) {
    const to = this.at + delta;
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    this.at = to;
    this.onPop(this.entries[to]);
  }

  /** Lets queued moves happen, one at a time. */
  flushMoves() {
    while (this.queued.length > 0) this.queued.shift()!();
  }

  get appEntries() {
    return this.entries.slice(0, this.at + 1);
  }
}

/** The app: a stack of screens above home and a stack of dialogs. */
class FakeApp {
  screens: string[] = [];
  dialogs: string[] = [];
  backs = 0;
  target = () => this.screens.length + (this.dialogs.length > 0 ? 1 : 0);
  back = () => {
    this.backs += 1;
    if (this.dialogs.pop() === undefined) this.screens.pop();
  };
}

/** A moment chosen for the start (the web's first idle moment), run when the test says. */
function moment() {
  let pending: (() => void) | null = null;
  return {
    schedule: (run: () => void) => {
      pending = run;
      return () => (pending = null);
    },
    arrive: () => pending?.(),
    get pending() {
      return pending !== null;
    },
  };
}

function setUp(
  initial: (number | null)[] = [null],
  at = initial.length - 1,
  later?: ReturnType<typeof moment>,
) {
  jest.useFakeTimers();
  const browser = new FakeBrowser();
  browser.entries = [...initial];
  browser.at = at;
  const app = new FakeApp();
  const sync = new HistorySync(browser, app);
  browser.onPop = (index) => sync.popped(index);
  /** Runs the app's change notices and the browser's moves until both are quiet. */
  const settle = () => {
    for (let i = 0; i < 10; i++) {
      jest.advanceTimersByTime(0);
      browser.flushMoves();
    }
  };
  const change = (edit: () => void) => {
    edit();
    sync.changed();
    settle();
  };
  if (later) sync.startLater(later.schedule);
  else sync.start();
  settle();
  return { browser, app, sync, change, settle };
}

describe('HistorySync', () => {
  it('adds an entry per pushed screen and goes back one for every pop', () => {
    const { browser, app, change } = setUp();
    expect(browser.appEntries).toEqual([0]);
    change(() => app.screens.push('Şubeler'));
    change(() => app.screens.push('Kadıköy'));
    expect(browser.appEntries).toEqual([0, 1, 2]);
    // The title bar's back (or Escape) pops in the app; the history follows.
    change(() => app.screens.pop());
    expect(browser.at).toBe(1);
    change(() => app.screens.pop());
    expect(browser.at).toBe(0);
    expect(app.backs).toBe(0);
  });

  it("the browser's back pops exactly one screen each time and ends at home", () => {
    const { browser, app, change, settle } = setUp();
    change(() => app.screens.push('Kategoriler', 'Şampuan', 'Detay'));
    expect(browser.at).toBe(3);
    browser.back();
    settle();
    expect(app.screens).toEqual(['Kategoriler', 'Şampuan']);
    browser.back();
    browser.back();
    settle();
    expect(app.screens).toEqual([]);
    expect(browser.at).toBe(0);
    expect(app.backs).toBe(3);
  });

  it('back closes the dialogs one by one before any screen, on home too', () => {
    const { browser, app, change, settle } = setUp();
    change(() => app.dialogs.push('Sosyal Medya'));
    expect(browser.appEntries).toEqual([0, 1]);
    browser.back();
    settle();
    expect(app.dialogs).toEqual([]);
    expect(browser.appEntries).toEqual([0]);

    change(() => {
      app.screens.push('Kategoriler');
      app.dialogs.push('Yükleniyor....', 'Hata');
    });
    expect(browser.at).toBe(2);
    browser.back();
    settle();
    // One dialog closed; the other keeps an entry to close it with.
    expect(app.dialogs).toEqual(['Yükleniyor....']);
    expect(app.screens).toEqual(['Kategoriler']);
    expect(browser.at).toBe(2);
    browser.back();
    settle();
    expect(app.dialogs).toEqual([]);
    expect(browser.at).toBe(1);
    browser.back();
    settle();
    expect(app.screens).toEqual([]);
    expect(browser.at).toBe(0);
  });

  it('a dialog that opens and closes within one turn leaves the history alone', () => {
    const { browser, app, sync, settle } = setUp();
    const pushed = jest.spyOn(browser, 'push');
    app.dialogs.push('Yükleniyor....');
    sync.changed();
    app.dialogs.pop();
    sync.changed();
    settle();
    expect(pushed).not.toHaveBeenCalled();
    expect(browser.appEntries).toEqual([0]);
  });

  it('a dialog closed in the app takes its entry away', () => {
    const { browser, app, change } = setUp();
    change(() => app.screens.push('Kategoriler'));
    change(() => app.dialogs.push('Hata'));
    expect(browser.at).toBe(2);
    change(() => app.dialogs.pop());
    expect(browser.at).toBe(1);
    expect(app.screens).toEqual(['Kategoriler']);
  });

  it('forward has no closed screen to show: it comes back to the current entry', () => {
    const { browser, app, change, settle } = setUp();
    change(() => app.screens.push('Şubeler', 'Kadıköy'));
    browser.back();
    browser.back();
    settle();
    expect(browser.at).toBe(0);
    browser.forward();
    settle();
    expect(browser.at).toBe(0);
    expect(app.screens).toEqual([]);
    expect(app.backs).toBe(2);
  });

  it('changes made while a move is under way wait for it', () => {
    const { browser, app, sync, settle } = setUp();
    app.screens.push('Şubeler', 'Kadıköy');
    sync.changed();
    jest.advanceTimersByTime(0);
    app.screens.splice(0);
    sync.changed();
    jest.advanceTimersByTime(0); // go(-2) asked for, not done yet
    app.screens.push('Kategoriler');
    sync.changed();
    jest.advanceTimersByTime(0); // must not push on top of the old entries
    expect(browser.at).toBe(2);
    settle();
    expect(browser.appEntries).toEqual([0, 1]);
  });

  it.each([
    ['a fresh load', [null], 0, [0]],
    ['a reload on the second screen', [0, 1, 2], 2, [0]],
    ['a reload on the first of two screens', [0, 1, 2], 1, [0]],
    ['a reload at home', [0, 1], 0, [0]],
  ])('%s starts at home, on the home entry', (_, entries, at, expected) => {
    const { browser, app } = setUp(entries, at);
    expect(browser.appEntries).toEqual(expected);
    expect(app.backs).toBe(0);
  });

  it('a move the browser never reports is retried from where the browser is', () => {
    const { browser, app, change } = setUp();
    change(() => app.screens.push('Basında Biz'));
    // A framed page's own entries swallow the first move.
    const go = jest.spyOn(browser, 'go').mockImplementationOnce(() => undefined);
    change(() => app.screens.pop());
    expect(browser.at).toBe(1);
    jest.advanceTimersByTime(1000);
    browser.flushMoves();
    expect(go).toHaveBeenCalledTimes(2);
    expect(browser.at).toBe(0);
  });

  describe('started at a later moment', () => {
    it('touches no entry before it, then starts as start() does', () => {
      const later = moment();
      const { browser, settle } = setUp([0, 1, 2], 2, later);
      expect(browser.entries).toEqual([0, 1, 2]);
      expect(browser.at).toBe(2);
      later.arrive();
      settle();
      expect(browser.appEntries).toEqual([0]);
    });

    it('a screen opened before it: the start reads the loaded entry first, and back pops the screen', () => {
      // A reload on the second screen, then a tap before the moment.
      const later = moment();
      const { browser, app, change, settle } = setUp([0, 1, 2], 2, later);
      change(() => app.screens.push('Hizmetlerimiz'));
      expect(later.pending).toBe(false);
      expect(browser.at).toBe(1);
      browser.back();
      settle();
      expect(app.screens).toEqual([]);
      expect(browser.at).toBe(0);
      later.arrive();
      settle();
      expect(browser.at).toBe(0);
    });

    it("the browser's back before it: the start reads where the browser went, and backs nothing", () => {
      const later = moment();
      const { browser, app, settle } = setUp([0, 1, 2], 2, later);
      browser.back();
      settle();
      expect(later.pending).toBe(false);
      expect(browser.at).toBe(0);
      expect(app.backs).toBe(0);
    });

    it('stopped before it, nothing is started', () => {
      const later = moment();
      const { browser, sync, settle } = setUp([null], 0, later);
      sync.stop();
      expect(later.pending).toBe(false);
      settle();
      expect(browser.entries).toEqual([null]);
    });
  });
});
