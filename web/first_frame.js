// Loaded by index.html, which carries the home screen's first frame rendered at build time.
// The globals it shares with the app are declared in src/first_frame.ts.
// 1. Until the app is live, the first tap on that frame is kept (by the data-page of the home
//    entry tapped) and handed to the app when it starts, instead of being lost.
// 2. The app's scripts (listed in data-app) are fetched only once the frame and its pictures
//    are on screen, and their entry, which the last of them hands to __zdStart (see
//    scripts/web/first_scripts.ts), runs then. Fetched earlier, with the entry still held,
//    their compiling held back that first paint wherever cores are few (docs/benchmarks.md).
// 3. The chunk the later screens share (data-shared, cut into pieces) is not needed by the
//    home screen: it is fetched with the first of them (the stack, once the app is idle), and
//    every screen's chunk waits for all its pieces.
(function () {
  const tag = document.currentScript;
  const scripts = (tag.getAttribute('data-app') || '').split(' ');
  const shared = (tag.getAttribute('data-shared') || '').split(' ').filter(Boolean);

  const sharedIn = new Set();
  let sharedLoad = null;
  function loadShared() {
    if (!sharedLoad) {
      sharedLoad = new Promise(function (resolve, reject) {
        // After a failure, only the pieces that did not come are fetched again.
        const left = shared.filter(function (src) {
          return !sharedIn.has(src);
        });
        let waiting = left.length;
        if (waiting === 0) return resolve();
        let failed = false;
        for (const src of left) {
          const script = document.createElement('script');
          script.src = src; // the pieces only define modules: they run as they come
          script.onload = function () {
            sharedIn.add(src);
            waiting -= 1;
            if (waiting === 0 && !failed) resolve();
          };
          script.onerror = function () {
            script.remove();
            if (failed) return;
            failed = true;
            sharedLoad = null; // a later screen load tries again
            reject(new Error('Loading module ' + src + ' failed.'));
          };
          document.head.appendChild(script);
        }
      });
    }
    return sharedLoad;
  }
  if (shared.length > 0) {
    // Metro's loader of split chunks (set by the app's runtime): each chunk after the shared
    // pieces. Run before them, its modules would be defined with what they import missing, and
    // Expo's import runs a defined module at once: one that failed stays failed.
    let loadBundle;
    Object.defineProperty(window, '__loadBundleAsync', {
      configurable: true,
      get: function () {
        return loadBundle;
      },
      set: function (load) {
        loadBundle =
          typeof load === 'function'
            ? function (bundlePath) {
                return loadShared().then(function () {
                  return load(bundlePath);
                });
              }
            : load;
      },
    });
  }
  document.addEventListener(
    'click',
    function (event) {
      if (window.__zdLive) return;
      const target = event.target && event.target.closest && event.target.closest('[data-page]');
      if (!target) return;
      if (!window.__zdPendingTap) window.__zdPendingTap = target.getAttribute('data-page');
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );

  let entry = null;
  let painted = false;
  function runEntry() {
    if (!entry || !painted) return;
    const run = entry;
    entry = null;
    run();
  }
  window.__zdStart = function (run) {
    entry = run;
    runEntry();
  };
  let loading = false;
  function load() {
    if (loading) return;
    loading = true;
    for (const src of scripts) {
      if (!src) continue;
      const script = document.createElement('script');
      script.src = src;
      script.async = false; // in order, as the deferred tags were
      script.fetchPriority = 'low';
      document.head.appendChild(script);
    }
  }
  function start() {
    load();
    painted = true;
    runEntry();
  }
  function afterPaint() {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  function whenPicturesLoaded() {
    const pending = Array.from(document.querySelectorAll('#root img')).filter(function (img) {
      return !img.complete;
    });
    let left = pending.length;
    if (left === 0) return afterPaint();
    const done = function () {
      left -= 1;
      if (left === 0) afterPaint();
    };
    for (const img of pending) {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    }
    // A slow picture must not keep the app from starting.
    setTimeout(start, 3000);
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenPicturesLoaded, { once: true });
  } else whenPicturesLoaded();
})();
