// Starts the app's bundle once the page has painted its first frame with its fonts, so none of the
// bundle's work comes before that paint (and a timer as well, for a page in a background tab, which
// draws no frames). The bundle downloads from the start all the same: the page preloads it.
(function () {
  let bundle = document.currentScript.getAttribute('data-bundle');
  let started = false;
  function start() {
    if (started) return;
    started = true;
    let script = document.createElement('script');
    script.src = bundle;
    document.body.appendChild(script);
  }
  let painted = new Promise(function (resolve) {
    requestAnimationFrame(function () {
      setTimeout(resolve, 0);
    });
  });
  Promise.all([painted, document.fonts ? document.fonts.ready : null]).then(function () {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  });
  setTimeout(start, 3000);
})();
