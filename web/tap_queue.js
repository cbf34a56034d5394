// Until the app is live, the first tap on the pre-rendered home screen is kept (by the label of
// what was tapped) and handed to the app when it starts, instead of being lost.
(function () {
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
})();
