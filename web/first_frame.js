// Loaded by index.html, which carries the home screen's first frame rendered at build time.
// 1. Until the app is live, the first tap on that frame is kept (by the label of what was
//    tapped) and handed to the app when it starts, instead of being lost.
// 2. The app's scripts (listed in data-app) run only once the frame and its pictures are on
//    screen: run earlier, their start-up would hold back that first paint.
(function () {
  const scripts = (document.currentScript.getAttribute('data-app') || '').split(' ');

  document.addEventListener(
    'click',
    function (event) {
      if (window.__zdLive) return;
      const target = event.target && event.target.closest && event.target.closest('[aria-label]');
      if (!target) return;
      if (!window.__zdPendingTap) window.__zdPendingTap = target.getAttribute('aria-label');
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );

  let started = false;
  function start() {
    if (started) return;
    started = true;
    for (const src of scripts) {
      if (!src) continue;
      const script = document.createElement('script');
      script.src = src;
      script.async = false; // in order, as the deferred tags were
      document.body.appendChild(script);
    }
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
