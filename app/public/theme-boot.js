// Runs before the first paint: applies the stored colour mode, which only the app itself sets,
// so that the first frame and the status bar already have the right colours.
(function () {
  var dark = false;
  try {
    dark = localStorage.getItem('app_theme_mode') === 'dark';
  } catch {
    // Storage may be off; the light mode is the default anyway.
  }
  if (!dark) return;
  document.documentElement.setAttribute('data-theme', 'dark');
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', meta.getAttribute('data-dark'));
})();
