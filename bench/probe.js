// Runs in the page before its own scripts: notes when each video element paints its first
// frame, when the user last pressed, and keeps weak references to every video element made.
// Plain JavaScript, so that it reaches the page exactly as written.
(() => {
  window.__frames = [];
  window.__press = 0;
  window.__videos = [];
  addEventListener('pointerdown', () => (window.__press = performance.now()), true);
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLVideoElement) {
      window.__videos.push(new WeakRef(element));
      element.requestVideoFrameCallback((now) => window.__frames.push({ src: element.currentSrc, at: now }));
    }
    return element;
  };
})();
