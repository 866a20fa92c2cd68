// @ts-check
// The page's first script, run before anything of the page is parsed: the build writes this
// file's text inline at the top of the page, the dev server links it as the page's first module.
// The first screen is drawn from the page's HTML long before the app's script has arrived and
// taken it over, and until then nothing answers a tap, a drag or a key: each press is kept here,
// and the app hands it on once it is live (early-presses.ts). What the page runs is this text as
// it stands, so it uses only what the browser has.

(() => {
  /** What a press is made of: the pointer's way down, along and up, a click, keys. */
  const kinds = [
    'pointerdown',
    'pointermove',
    'pointerup',
    'pointercancel',
    'click',
    'keydown',
    'keyup',
  ];
  /** Pointers that went down on the page: only their moves belong to a press. */
  const down = new Set();

  /** @param {Event} event */
  const keep = (event) => {
    // The copies the app hands on are not the browser's own, and go through.
    if (!event.isTrusted) return;
    // A click is a pointer event too, but comes after its pointer went up.
    if (event instanceof PointerEvent && event.type !== 'click') {
      if (event.type === 'pointerdown') down.add(event.pointerId);
      else if (!down.has(event.pointerId)) return;
      if (event.type === 'pointerup' || event.type === 'pointercancel') {
        down.delete(event.pointerId);
      }
    }
    const target = event.composedPath()[0] ?? event.target ?? document;
    presses.kept.push({ event, target });
    presses.onKept?.(target);
    // Answered once, when it is handed on: no listener of the page sees it now, not even one of
    // an element half taken over. Its default action (focus, a button's click) still happens.
    event.stopImmediatePropagation();
  };

  /** @type {import('./early-presses').FirstPresses} */
  const presses = {
    kept: [],
    onKept: undefined,
    stop: () => {
      for (const type of kinds) removeEventListener(type, keep, { capture: true });
    },
  };

  for (const type of kinds) addEventListener(type, keep, { capture: true });
  window.vornixFirstPresses = presses;
})();
