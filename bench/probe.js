// Runs in the page before its own scripts. Notes when each video element shows its first
// frame, when the user last pressed, when the start's milestones pass (first render into
// #root, first video source set, its metadata, the element in the page), and keeps weak
// references to every video element made; between a page's turns it pauses the page's videos
// on request. Plain JavaScript, so that it reaches the page exactly as written.
(() => {
  window.__frames = [];
  window.__press = 0;
  window.__videos = [];
  window.__marks = {};
  let waiters = [];
  /** The first frame after `count` frames, with the last press; resolves without polling. */
  window.__frameAfter = (count) =>
    new Promise((resolve) => {
      const check = () => {
        if (window.__frames.length <= count) return false;
        resolve({ frame: window.__frames[window.__frames.length - 1], press: window.__press });
        return true;
      };
      if (!check()) waiters.push(check);
    });
  const mark = (name) => {
    if (!(name in window.__marks)) window.__marks[name] = performance.now();
  };

  // The input's own time stamp: when the browser took the press, not when a handler ran.
  addEventListener('pointerdown', (event) => (window.__press = event.timeStamp), true);

  /**
   * Pauses every video once its play has begun, so that the page idles while another is
   * pressed; pausing earlier would cut its play() short and change what the page does.
   */
  window.__quiet = () =>
    Promise.all(
      [...document.querySelectorAll('video')].map(async (video) => {
        await Promise.race([video.__started, new Promise((resolve) => setTimeout(resolve, 2000))]);
        video.pause();
      }),
    );

  /** Videos not yet in the page, with what to call at the first rendering step they are. */
  const outOfPage = new Map();
  new MutationObserver(() => {
    for (const [element, entered] of outOfPage) {
      if (!element.isConnected) continue;
      outOfPage.delete(element);
      requestAnimationFrame(entered);
    }
  }).observe(document, { childList: true, subtree: true });

  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLVideoElement) {
      window.__videos.push(new WeakRef(element));
      element.addEventListener('loadedmetadata', () => mark('metadata'), { once: true });
      element.__started = new Promise((resolve) => {
        for (const type of ['playing', 'error', 'emptied'])
          element.addEventListener(type, resolve, { once: true });
      });
      // A video shows its first frame in the first rendering step that has both the frame and
      // the element in the page. The app's players decode it before their element joins the
      // page: the frame's callback then comes first, and the element's first step is the time.
      // Both times are rendering-step times (a frame's own presentationTime would be earlier).
      const seen = {};
      const settle = () => {
        if (seen.frame === undefined || seen.inPage === undefined || seen.counted) return;
        seen.counted = true;
        window.__frames.push({ src: element.currentSrc, at: Math.max(seen.frame, seen.inPage) });
        waiters = waiters.filter((check) => !check());
      };
      element.requestVideoFrameCallback((now) => {
        seen.frame = now;
        settle();
      });
      outOfPage.set(element, (now) => {
        seen.inPage = now;
        settle();
      });
      // Released before it ever joined the page: not kept alive here.
      element.addEventListener('emptied', () => outOfPage.delete(element), { once: true });
    }
    return element;
  };

  // The first source given to a video, by property or by attribute; put back once seen.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  const setAttribute = Element.prototype.setAttribute;
  const restore = () => {
    Object.defineProperty(HTMLMediaElement.prototype, 'src', src);
    Element.prototype.setAttribute = setAttribute;
  };
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(value) {
      mark('src');
      restore();
      src.set.call(this, value);
    },
  });
  Element.prototype.setAttribute = function (name, value) {
    if (this instanceof HTMLMediaElement && name.toLowerCase() === 'src') {
      mark('src');
      restore();
    }
    return setAttribute.call(this, name, value);
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.target.id === 'root' && record.addedNodes.length > 0) mark('render');
    }
    const root = document.getElementById('root');
    if (root?.textContent) mark('content');
    if (document.querySelector('video')) {
      mark('attached');
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();
