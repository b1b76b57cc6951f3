// Runs in the head before the first paint, so a dark-theme user never sees a light flash.
(function () {
  var theme = 'light';
  try {
    theme = localStorage.getItem('quelvo_theme') || localStorage.getItem('norvak_theme') || 'light';
  } catch (e) {
    theme = 'light';
  }
  document.documentElement.setAttribute('data-theme', theme === 'dark' ? 'dark' : 'light');
})();
