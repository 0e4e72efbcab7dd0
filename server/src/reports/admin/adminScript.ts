// The operator's page script, bundled for the browser when the page asks for it. Report texts go
// into the page as text nodes only, never as markup. The token stays in this tab's session
// storage and goes only to this service.
import type { ReportPageView as ReportPage, ReportView as Report } from '../../../shared/wire';
import { MAX_NOTE_CHARS } from '../limits';

type Status = 'open' | 'resolved';

const KEY = 'zemlo-admin-token';
const state: { status: Status; cursor: string | null } = { status: 'open', cursor: null };

function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the page has no #${id}`);
  return node as T;
}

const token = () => sessionStorage.getItem(KEY) ?? '';

// The address the service shows at its start carries a token it made in the fragment, which no
// request sends: keep it for this tab, and take it out of the address bar and the history.
const given = new URLSearchParams(location.hash.slice(1)).get('token');
if (given) {
  sessionStorage.setItem(KEY, given);
  history.replaceState(null, '', location.pathname + location.search);
}

function say(text: string, isError = false): void {
  $('status').textContent = text;
  $('status').className = isError ? 'error' : '';
}

class Unauthorized extends Error {}

function askForToken(message?: string): void {
  $('reports').hidden = true;
  $('token-form').hidden = false;
  $('token').focus();
  say(message ?? 'Paste the admin token to see the reports.', message !== undefined);
}

async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
  if (token()) headers.Authorization = `Bearer ${token()}`;
  const res = await fetch(path, { ...init, headers });
  if (res.status === 401) {
    // A first visit without a token is asked for one; only a token given and refused is an error.
    askForToken(token() ? 'That token was refused.' : undefined);
    throw new Unauthorized();
  }
  if (!res.ok) throw new Error(`The service answered ${res.status}.`);
  return (await res.json()) as T;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const when = (iso: string) => new Date(iso).toLocaleString();

function card(report: Report): HTMLElement {
  // An entry of the list, holding the report as an article of its own.
  const entry = el('div');
  entry.setAttribute('role', 'listitem');
  const item = el('article', 'card');
  entry.appendChild(item);
  item.appendChild(el('h2', '', report.title));
  item.appendChild(
    el(
      'p',
      'meta',
      `Language ${report.lang} · reported ${report.count} ${report.count === 1 ? 'time' : 'times'}` +
        ` · first ${when(report.firstAt)} · last ${when(report.lastAt)}` +
        (report.resolvedAt ? ` · resolved ${when(report.resolvedAt)}` : ''),
    ),
  );
  const proposal = el('p', 'proposal', report.proposal);
  // A long proposal scrolls in its box: the keyboard reaches it too.
  proposal.tabIndex = 0;
  item.appendChild(proposal);
  if (report.note) item.appendChild(el('p', 'meta', `Note: ${report.note}`));
  if (!report.resolvedAt) {
    const actions = el('div', 'actions');
    const note = el('input');
    note.placeholder = 'Note (optional)';
    note.maxLength = MAX_NOTE_CHARS;
    note.setAttribute('aria-label', `Note for the report ${report.id}`);
    const resolve = el('button', 'filled', 'Resolve');
    resolve.type = 'button';
    resolve.addEventListener('click', () => {
      resolve.disabled = true;
      const text = note.value.trim();
      api(`/admin/reports/${encodeURIComponent(report.id)}/resolve`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(text ? { note: text } : {}),
      }).then(
        () => {
          entry.remove();
          say(`Report ${report.id} resolved.`);
        },
        (error: unknown) => {
          resolve.disabled = false;
          if (!(error instanceof Unauthorized)) say((error as Error).message, true);
        },
      );
    });
    actions.appendChild(note);
    actions.appendChild(resolve);
    item.appendChild(actions);
  }
  return entry;
}

/** The latest load: an answer to an earlier one (a tab left meanwhile) is dropped, not shown. */
let loads = 0;

function load(reset: boolean): void {
  if (reset) {
    state.cursor = null;
    $('list').replaceChildren();
  }
  const query = `?status=${state.status}${state.cursor ? `&cursor=${encodeURIComponent(state.cursor)}` : ''}`;
  const mine = ++loads;
  say('Loading…');
  api<ReportPage>(`/admin/reports${query}`).then(
    (page) => {
      if (mine !== loads) return;
      $('token-form').hidden = true;
      $('reports').hidden = false;
      for (const report of page.reports) $('list').appendChild(card(report));
      state.cursor = page.nextCursor;
      $('more').hidden = !page.nextCursor;
      say($('list').children.length === 0 ? `No ${state.status} reports.` : '');
    },
    (error: unknown) => {
      if (mine === loads && !(error instanceof Unauthorized)) say((error as Error).message, true);
    },
  );
}

const TABS: Record<Status, string> = { open: 'tab-open', resolved: 'tab-resolved' };

/** Shows the tab's reports; the selected tab is the one Tab stops on, and names the panel. */
function show(status: Status): void {
  state.status = status;
  for (const [tabStatus, id] of Object.entries(TABS)) {
    const selected = tabStatus === status;
    $(id).setAttribute('aria-selected', String(selected));
    $(id).tabIndex = selected ? 0 : -1;
  }
  $('reports-panel').setAttribute('aria-labelledby', TABS[status]);
  load(true);
}

/** The tab list's keys: the arrows, Home and End move to a tab and show it. */
function onTabKey(event: KeyboardEvent): void {
  const order: Status[] = ['open', 'resolved'];
  const at = order.indexOf(state.status);
  const next =
    event.key === 'ArrowRight'
      ? order[(at + 1) % order.length]
      : event.key === 'ArrowLeft'
        ? order[(at + order.length - 1) % order.length]
        : event.key === 'Home'
          ? order[0]
          : event.key === 'End'
            ? order[order.length - 1]
            : undefined;
  if (!next) return;
  event.preventDefault();
  if (next !== state.status) show(next);
  $(TABS[next]).focus();
}

$('token-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const field = $<HTMLInputElement>('token');
  sessionStorage.setItem(KEY, field.value.trim());
  field.value = '';
  load(true);
});
$('tab-open').addEventListener('click', () => show('open'));
document
  .querySelector('[role="tablist"]')
  ?.addEventListener('keydown', (event) => onTabKey(event as KeyboardEvent));
$('tab-resolved').addEventListener('click', () => show('resolved'));
$('more').addEventListener('click', () => load(false));
load(true);
