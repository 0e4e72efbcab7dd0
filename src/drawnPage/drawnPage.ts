/**
 * What the web page drew and took before the app's script ran. The page draws the list screen
 * itself (the build's pre-render, then a small script of the page that puts in the user's own
 * cards and follows the field), and records what the user pressed meanwhile; the app starts from
 * what is drawn and then does what was pressed, in order.
 */

/** A press on the drawn page, by what it pressed. */
export type EarlyAction =
  | { kind: 'card'; title: string; index?: number }
  | { kind: 'menu' }
  | { kind: 'add' }
  | { kind: 'submit' }
  | { kind: 'escape' };

/**
 * The presses made before the app was live, as the live app would have taken them one after the
 * other: once a card (or an add with text) has opened an idea, the list is covered and later
 * presses on it reach nothing; while the drawer is open, Escape or a press beside it closes it
 * (the press itself reaching nothing), and Enter in the field, which is behind it, does nothing.
 * `typed` says whether the field holds text, which an add or an Enter needs to open an idea.
 */
export function asLiveWouldTake(actions: readonly EarlyAction[], typed: boolean): EarlyAction[] {
  const taken: EarlyAction[] = [];
  let on: 'list' | 'menu' | 'idea' = 'list';
  let hasText = typed;
  for (const action of actions) {
    if (on === 'idea') break;
    if (on === 'menu') {
      if (action.kind === 'submit') continue;
      taken.push({ kind: 'escape' });
      on = 'list';
      continue;
    }
    if (action.kind === 'escape') continue;
    taken.push(action);
    if (action.kind === 'menu') on = 'menu';
    else if (action.kind === 'card' || hasText) on = 'idea';
    if (action.kind === 'add' || action.kind === 'submit') hasText = false;
  }
  return taken;
}

/**
 * The idea a press on a drawn card means in the list the app shows: the same title, or, when the
 * page drew the list in another language than the app shows it (its samples), the card in its place.
 */
export function cardPressed(
  action: { title: string; index?: number },
  shown: readonly string[],
): string | null {
  if (shown.includes(action.title)) return action.title;
  const index = action.index;
  return index !== undefined && index >= 0 && index < shown.length ? shown[index]! : null;
}

export interface DrawnPage {
  /** The cards the page shows, in order, which the first render draws again; null when it draws anew. */
  cards: readonly string[] | null;
  /** What the user typed into the drawn field. */
  typed: string | undefined;
  /**
   * Ends the page's recording, the screen being live, and gives what it recorded, once: the
   * field's text as last typed (null if untouched), and the presses, oldest first. A swipe from
   * the edge under way at that moment goes to `onLate` when it ends: the app saw no start of it.
   */
  goLive(onLate?: (action: EarlyAction) => void): { typed: string | null; actions: EarlyAction[] };
}

/** The page's recorder of presses (the page's own script installs it). */
interface PageRecorder {
  actions: unknown[];
  typed(): string | null;
  /** Ends the recording; a swipe from the edge under way then goes to `onLate` when it ends. */
  stop(onLate?: (action: unknown) => void): void;
}

const isAction = (value: unknown): value is EarlyAction => {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, title } = value as { kind?: unknown; title?: unknown };
  if (kind === 'card') {
    const { index } = value as { index?: unknown };
    return typeof title === 'string' && (index === undefined || Number.isInteger(index));
  }
  return kind === 'menu' || kind === 'add' || kind === 'submit' || kind === 'escape';
};

/**
 * Reads the page as the app starts: the drawn cards when `hydrating` (the page stays as drawn),
 * and the typed text. The page records presses until the list screen takes them, live.
 */
export function takeOverDrawnPage(root: Element, hydrating: boolean): DrawnPage {
  const recorder = (globalThis as { __zemloEarly?: PageRecorder }).__zemloEarly;
  let taken = false;
  const field = root.querySelector('[data-testid="idea-input"]');
  const typed =
    field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : undefined;
  const cards = hydrating
    ? [...root.querySelectorAll('[data-testid="idea-card"]')].map((card) => card.textContent ?? '')
    : null;
  return {
    cards,
    typed,
    goLive(onLate) {
      if (taken || !recorder) return { typed: null, actions: [] };
      taken = true;
      recorder.stop((action) => {
        if (isAction(action)) onLate?.(action);
      });
      const typed = recorder.typed();
      return { typed: typeof typed === 'string' ? typed : null, actions: recorder.actions.filter(isAction) };
    },
  };
}
