// The drawn page's own script, inlined right after the drawn list screen so that it runs before the
// first paint. Until the app's list screen is live (`__zemloEarly.stop()`), it:
//   - draws the user's own cards in place of the first visit's samples (or none), from the
//     stored list, as the app will read it: the page never shows ideas that are not the user's;
//   - keeps the field to the app's limits (its characters as the user sees them, and the size the
//     service takes) and moves its counter;
//   - records each press (a card, the menu, plus, Enter in the field, a swipe from the leading
//     edge), which the app acts on once
//     its list screen is live (`goLive` ends the recording).
// Plain JavaScript, with no helper of the build's: it runs in the page as written, but for the
// facts the build writes in.
(function () {
  'use strict';
  let root = document.getElementById('root');
  if (!root || !root.getAttribute('data-prerendered')) return;
  // The app's own facts, written in by the build from its modules: the stored list's key and the
  // prefix of a stored text, the cards its first render draws, and the title's limits.
  // eslint-disable-next-line no-undef -- the build puts the facts' JSON in its place
  let FACTS = __PAGE_FACTS__;
  let LIST_KEY = FACTS.listKey;
  let TEXT_PREFIX = FACTS.textPrefix;
  let EDGE = FACTS.edgeSwipe;
  let FIRST_CARDS = FACTS.firstCards;
  let MAX_LENGTH = FACTS.maxLength;
  let MAX_BYTES = FACTS.maxBytes;

  /** The stored list as the app reads it: null when nothing is stored (a first visit). */
  function storedList() {
    let raw;
    try {
      raw = localStorage.getItem(LIST_KEY);
    } catch {
      return null;
    }
    if (raw === null) return null;
    // A text is stored as "s:" and the text; any other kind is not a list the app can read.
    if (raw.slice(0, TEXT_PREFIX.length) !== TEXT_PREFIX) return [];
    let parsed;
    try {
      parsed = JSON.parse(raw.slice(TEXT_PREFIX.length));
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(function (entry) {
      return typeof entry === 'string';
    });
  }

  function drawCards(titles) {
    let cards = root.querySelectorAll('[data-testid="idea-card"]');
    if (cards.length < 2) return;
    // The cells are the children of the list's content box: the first two cards' common ancestor.
    let first = cards[0];
    let box = first.parentNode;
    while (box && !box.contains(cards[1])) box = box.parentNode;
    if (!box) return;
    let cell = first;
    while (cell.parentNode !== box) cell = cell.parentNode;
    let sample = first.textContent;
    let template = cell.cloneNode(true);
    while (box.firstChild) box.removeChild(box.firstChild);
    titles.slice(0, FIRST_CARDS).forEach(function (title) {
      let copy = template.cloneNode(true);
      let walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === sample) {
          node.nodeValue = title;
          break;
        }
      }
      // A title of spaces only says nothing: the card is named as the app names it, in the
      // drawn page's language.
      let card = copy.matches('[data-testid="idea-card"]')
        ? copy
        : copy.querySelector('[data-testid="idea-card"]');
      if (card && title.trim() === '')
        card.setAttribute(
          'aria-label',
          document.documentElement.lang === 'ja' ? FACTS.blankTitle.ja : FACTS.blankTitle.en,
        );
      box.appendChild(copy);
    });
  }

  let list = storedList();
  if (list !== null) drawCards(list);

  // ---- the field: the app's limits, and its counter ----
  let encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  // Made on the first keystroke, not before the first paint: making one costs tens of milliseconds
  // on a slow phone.
  let segmenter;
  // Printable ASCII is one grapheme a character: a Latin title needs no segmenter at all.
  let plain = /^[\x20-\x7e]*$/;
  function graphemes(text) {
    if (plain.test(text)) return text.split('');
    if (segmenter === undefined)
      segmenter =
        typeof Intl !== 'undefined' && Intl.Segmenter
          ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
          : null;
    if (!segmenter) return Array.from(text);
    let out = [];
    let iterator = segmenter.segment(text)[Symbol.iterator]();
    for (let step = iterator.next(); !step.done; step = iterator.next()) out.push(step.value.segment);
    return out;
  }
  function bytes(text) {
    let json = JSON.stringify(text);
    return encoder ? encoder.encode(json).length : json.length * 3;
  }
  function cut(text) {
    if (text.length <= MAX_LENGTH) return text;
    let parts = graphemes(text);
    let kept = '';
    let size = 2;
    for (let i = 0; i < parts.length && i < MAX_LENGTH; i++) {
      size += bytes(parts[i]) - 2;
      if (size > MAX_BYTES) break;
      kept += parts[i];
    }
    return kept;
  }
  function length(text) {
    let count = graphemes(text).length;
    if (text.length * 3 + 2 <= MAX_BYTES / 2) return count;
    return Math.max(count, Math.ceil((MAX_LENGTH * bytes(text)) / MAX_BYTES));
  }
  function followField(field) {
    let kept = cut(field.value);
    if (kept !== field.value) field.value = kept;
    let counter = root.querySelector('[data-testid="idea-counter"]');
    if (!counter) return;
    let walker = document.createTreeWalker(counter, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/^\d+\/\d+$/.test(node.nodeValue)) {
        node.nodeValue = length(kept) + '/' + MAX_LENGTH;
        return;
      }
    }
  }

  // ---- presses ----
  let actions = [];
  function pressed(target) {
    let element = target && target.closest ? target : target && target.parentElement;
    if (!element) return null;
    let card = element.closest('[data-testid="idea-card"]');
    if (card) {
      let all = Array.prototype.slice.call(root.querySelectorAll('[data-testid="idea-card"]'));
      // Its place too: the app may show the list in another language than the page drew it.
      return { kind: 'card', title: card.textContent, index: all.indexOf(card), element: card };
    }
    let menu = element.closest('[data-testid="menu-button"]');
    if (menu) return { kind: 'menu', element: menu };
    let add = element.closest('[data-testid="add-button"]');
    if (add) return { kind: 'add', element: add };
    return null;
  }
  // What was pressed looks pressed at once, until the app is live and acts on it: the wait for
  // the app must not read as a dead page.
  let marked = [];
  function markPressed(element) {
    if (!element || !element.style) return;
    marked.push({ element: element, opacity: element.style.opacity });
    element.style.opacity = '0.6';
  }
  // A recorded press is the app's to act on once it is live, and only then: React, which may be
  // taking the page over meanwhile, does not see it.
  function record(event, action) {
    event.stopPropagation();
    markPressed(action.element);
    delete action.element;
    actions.push(action);
  }
  // A drag from the list's leading edge towards the middle opens the side menu, as in the app:
  // sideways from within the edge, past the slop before it strays up or down, and far enough.
  let edge = null;
  let edgeSwiped = false;
  // A swipe begun here and ended once the app is live: the page follows it to its end and hands it
  // to the app then, through this, since the app's own edge saw no start of it.
  let late = null;
  function onPointerDown(event) {
    // Once live, a new press is the app's alone (a touch swipe ends in no click to wait for).
    if (late) {
      followed();
      return;
    }
    edgeSwiped = false;
    let area = root.querySelector('[data-testid="drawer-edge"]');
    let left = area ? area.getBoundingClientRect().left : 0;
    edge =
      area && event.clientX - left <= EDGE.width
        ? { id: event.pointerId, x: event.clientX, y: event.clientY, swiping: false }
        : null;
  }
  function onPointerMove(event) {
    if (!edge || event.pointerId !== edge.id || edge.swiping) return;
    let dx = event.clientX - edge.x;
    let dy = event.clientY - edge.y;
    if (dx > EDGE.slop && dx > 2 * Math.abs(dy)) edge.swiping = true;
    else if (Math.abs(dy) > EDGE.slop) edge = null;
  }
  function onPointerUp(event) {
    if (!edge) {
      if (late) followed();
      return;
    }
    if (event.pointerId !== edge.id) return;
    let swipe = edge.swiping && event.clientX - edge.x >= EDGE.distance;
    edgeSwiped = edge.swiping;
    edge = null;
    if (swipe && late) late({ kind: 'menu' });
    else if (swipe)
      record(event, { kind: 'menu', element: root.querySelector('[data-testid="menu-button"]') });
    // Once live, a tap's click is the app's.
    if (late && !edgeSwiped) followed();
  }
  function onClick(event) {
    // A swipe ends in no press of what it started over.
    if (edgeSwiped) {
      edgeSwiped = false;
      event.stopPropagation();
      event.preventDefault();
      if (late) followed();
      return;
    }
    let action = pressed(event.target);
    if (action) record(event, action);
  }
  function onKeyDown(event) {
    let target = event.target;
    // Escape closes what a press opened (the menu) once the app runs: it is the app's to take too.
    if (event.key === 'Escape') {
      actions.push({ kind: 'escape' });
      return;
    }
    if (event.key === 'Enter' && target.getAttribute && target.getAttribute('data-testid') === 'idea-input') {
      if (!event.isComposing) record(event, { kind: 'submit' });
      return;
    }
    // Enter and Space press a focused button, as they do once the app runs.
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      target.getAttribute &&
      target.getAttribute('role') === 'button'
    ) {
      let action = pressed(target);
      if (action) {
        event.preventDefault();
        record(event, action);
      }
    }
  }
  // The field's text as last typed: the app may take the page over while the user types on.
  let typed = null;
  function onInput(event) {
    const target = event.target;
    if (target.getAttribute && target.getAttribute('data-testid') === 'idea-input') {
      followField(target);
      typed = target.value;
    }
  }
  // The page's last listeners go once no swipe from the edge is under way.
  function followed() {
    late = null;
    document.removeEventListener('pointerdown', onPointerDown, true);
    document.removeEventListener('pointermove', onPointerMove, true);
    document.removeEventListener('pointerup', onPointerUp, true);
    document.removeEventListener('click', onClick, true);
  }
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('pointermove', onPointerMove, true);
  document.addEventListener('pointerup', onPointerUp, true);
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('input', onInput, true);

  window.__zemloEarly = {
    actions: actions,
    typed: function () {
      return typed;
    },
    // `onLate` takes a swipe from the edge that is under way as the app goes live, when it ends.
    stop: function (onLate) {
      marked.forEach(function (entry) {
        entry.element.style.opacity = entry.opacity;
      });
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('input', onInput, true);
      if (edge && typeof onLate === 'function') late = onLate;
      else followed();
    },
  };
})();
