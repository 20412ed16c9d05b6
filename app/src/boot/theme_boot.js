// Runs before the first paint: applies the stored colour mode, which only the app itself sets,
// so that the first frame and the status bar already have the right colours. Then, once that
// frame is painted, starts the app, whose files the page has already begun to fetch: its
// stylesheets first, and its entry once they apply, so the app never draws unstyled.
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

  function runEntry(entry) {
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    document.head.appendChild(script);
  }

  var started = false;
  function start() {
    if (started) return;
    // The app's links come after this script; on a slow link the page may not have them yet.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start);
      return;
    }
    started = true;
    // Only a built page has them; the development server starts the app itself.
    var entry = document.querySelector('link[data-app-entry]');
    if (!entry) return;
    var styles = document.querySelectorAll('link[data-app-style]');
    var pending = styles.length;
    if (!pending) return runEntry(entry);
    // A stylesheet that fails to load must not keep the app from starting.
    function settled() {
      pending -= 1;
      if (pending === 0) runEntry(entry);
    }
    for (var i = 0; i < styles.length; i++) {
      var sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.crossOrigin = '';
      sheet.href = styles[i].href;
      sheet.onload = settled;
      sheet.onerror = settled;
      document.head.appendChild(sheet);
    }
  }
  // The app starts once the first frame is on screen: started as soon as that frame's layout is
  // done, its work would hold up the frame's raster and display.
  var paints = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  if (paints && paints.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list, observer) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  } else {
    // A frame callback runs just before that frame is painted; a task queued from it runs after.
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  // A page opened in the background paints no frame: start anyway.
  setTimeout(start, 500);
})();
