// Inlined into index.html by scripts/drawnLogin.ts in place of the app's script tags.
// When the app will start at the login, it shows the drawn login and only then asks for
// the app's scripts, so nothing of them is fetched or run before the drawing is on
// screen; it keeps the last press on the drawing for the app to act on when it takes
// over (src/platform/drawnLogin.web.ts). Otherwise it starts them at once. Its argument,
// this build's names, is written in where it is inlined.
(function (options) {
  let started = false;
  function start() {
    if (started) return;
    started = true;
    for (let i = 0; i < options.scripts.length; i++) {
      const script = document.createElement('script');
      script.src = options.scripts[i];
      // In order, as the tags they stand for were.
      script.async = false;
      document.head.appendChild(script);
    }
  }
  try {
    const store = window.localStorage;
    // A new build wipes what is stored: its start is a signed-out one, in the default theme.
    const fresh = store.getItem(options.keys.build) !== options.build;
    const restores = !fresh && store.getItem(options.keys.signedIn) !== null;
    // The tab that gave the data to another starts on the notice, not the login.
    const yielded = window.sessionStorage.getItem(options.keys.yielded) !== null;
    const tag = (navigator.languages && navigator.languages[0]) || navigator.language || 'en';
    const language = tag.toLowerCase().split('-')[0] === 'es' ? 'es' : 'en';
    const theme = !fresh && store.getItem(options.keys.theme) === 'dark' ? 'dark' : 'light';
    const template = document.getElementById(options.id + '-' + language + '-' + theme);
    // The drawings have the normal text size; a reader's larger one (the root font size)
    // is the app's to draw.
    const larger = parseFloat(getComputedStyle(document.documentElement).fontSize) > 16;
    // A tab in the background draws no frame: it starts the app as it is.
    if (restores || yielded || larger || !template || document.visibilityState === 'hidden') {
      start();
      return;
    }
    const drawn = document.createElement('div');
    drawn.id = options.id;
    drawn.appendChild(template.content.cloneNode(true));
    const press = function (event) {
      const node = event.target.nodeType === 1 ? event.target : event.target.parentElement;
      const target = node && node.closest('[role="button"]');
      if (target) window.__drawnPress = target.getAttribute('aria-label') || target.textContent;
    };
    drawn.addEventListener('pointerdown', press);
    drawn.addEventListener('click', press);
    drawn.addEventListener('keydown', function (event) {
      if (event.key === 'Enter' || event.key === ' ') press(event);
    });
    const show = function () {
      document.body.insertBefore(drawn, document.getElementById('root'));
      // The frame after the drawing's: by then the drawing is on screen, not only drawn.
      requestAnimationFrame(function () {
        requestAnimationFrame(start);
      });
      // No frame comes when the tab is hidden meanwhile.
      setTimeout(start, 500);
    };
    if (navigator.locks && navigator.locks.query) {
      navigator.locks.query().then(function (state) {
        const held = (state.held || []).some(function (lock) {
          return lock.name === options.keys.lock;
        });
        // Another tab holds the data: this one starts on the notice.
        if (held) start();
        else show();
      }, show);
    } else show();
  } catch {
    // Storage shut, or anything else: the app starts as it would without the drawing.
    start();
  }
})(/* OPTIONS */ {});
