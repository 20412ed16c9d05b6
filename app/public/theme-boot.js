// Runs before the first paint: applies the stored colour mode, which only the app itself sets,
// so that the first frame and the status bar already have the right colours. Then, once that
// frame is painted, starts the app's entry, which the page has already begun to fetch.
(function () {
  var dark = false;
  try {
    dark = localStorage.getItem('app_theme_mode') === 'dark';
  } catch {
    // Storage may be off; the light mode is the default anyway.
  }
  if (dark) {
    document.documentElement.setAttribute('data-theme', 'dark');
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', meta.getAttribute('data-dark'));
  }

  var entry = document.querySelector('link[data-app-entry]');
  if (!entry) return;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    document.head.appendChild(script);
  }
  // A frame callback runs just before that frame is painted; a task queued from it runs after.
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  // A page opened in the background paints no frame: start anyway.
  setTimeout(start, 500);
})();
