// Runs in the head before the first paint, so a dark-theme user never sees a light flash.
// The legacy key counts only when the current one is absent, the same rule the key migration
// follows, so this step and the program agree on the theme.
(() => {
  let theme = null;
  try {
    theme = localStorage.getItem('quelvo_theme');
    if (theme === null) theme = localStorage.getItem('norvak_theme');
  } catch {
    theme = null;
  }
  document.documentElement.setAttribute('data-theme', theme === 'dark' ? 'dark' : 'light');
})();
