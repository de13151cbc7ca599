// Runs before the first frame, so that a learner who chose a theme never sees the other one
// flash by, and so that the first frame, drawn by the page before the app's script runs, is
// laid out for the screen's size as the app reads it (src/app/first_frame.css). The same rule as src/theme/theme_choice.ts: "light" or "dark" under themeChoice sets
// data-theme on the root element; anything else leaves the phone's setting in charge.
(function () {
  try {
    var raw = window.localStorage.getItem('themeChoice');
    var choice = raw;
    try {
      choice = JSON.parse(raw);
    } catch {
      // Not JSON: the preferences read such a value as bare text, and so does this.
    }
    if (choice === 'light' || choice === 'dark') document.documentElement.setAttribute('data-theme', choice);
  } catch {
    // No storage (a blocked private mode): follow the phone.
  }
})();
(function () {
  try {
    var style = document.documentElement.style;
    style.setProperty('--screen-w', String(window.innerWidth) + 'px');
    style.setProperty('--screen-h', String(window.innerHeight) + 'px');
  } catch {
    // No style to set: the first frame falls back to the viewport's units.
  }
})();
