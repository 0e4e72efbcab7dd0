import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { SEED_COLOR } from '../../../src/lib/brand';
import { FAVICON_LINK } from '../favicon';

// The app's light Material 3 scheme, from the same seed.
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
const colour = (argb: number) => hexFromArgb(argb);
const palette = {
  primary: colour(scheme.primary),
  onPrimary: colour(scheme.onPrimary),
  primaryContainer: colour(scheme.primaryContainer),
  onPrimaryContainer: colour(scheme.onPrimaryContainer),
  surface: colour(scheme.surface),
  surfaceContainer: colour(scheme.surfaceContainerLow),
  onSurface: colour(scheme.onSurface),
  onSurfaceVariant: colour(scheme.onSurfaceVariant),
  outlineVariant: colour(scheme.outlineVariant),
  error: colour(scheme.error),
};

const STYLE = `
:root{--primary:${palette.primary};--on-primary:${palette.onPrimary};--primary-container:${palette.primaryContainer};
--on-primary-container:${palette.onPrimaryContainer};--surface:${palette.surface};--card:${palette.surfaceContainer};
--on-surface:${palette.onSurface};--muted:${palette.onSurfaceVariant};--outline:${palette.outlineVariant};--error:${palette.error}}
*{box-sizing:border-box}
[hidden]{display:none !important}
body{margin:0;font-family:system-ui,"Noto Sans JP",sans-serif;background:var(--surface);color:var(--on-surface);line-height:1.5}
header{background:var(--primary-container);color:var(--on-primary-container);padding:16px}
header h1{margin:0;font-size:22px;font-weight:500}
main{max-width:48rem;margin:0 auto;padding:12px}
.tabs{display:flex;gap:8px;margin:8px 0 12px}
button{font:inherit;border-radius:20px;padding:8px 16px;border:1px solid var(--outline);background:transparent;color:var(--primary);cursor:pointer;min-height:40px}
button.filled,.tabs button[aria-selected="true"]{background:var(--primary);color:var(--on-primary);border-color:var(--primary)}
button:disabled{opacity:.5;cursor:default}
input{font:inherit;padding:10px 12px;border:1px solid var(--outline);border-radius:4px;width:100%;background:transparent;color:inherit}
form.token{display:flex;flex-direction:column;gap:8px;max-width:28rem}
.card{background:var(--card);border-radius:12px;padding:16px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.15)}
.card h2{margin:0 0 4px;font-size:17px;font-weight:500;overflow-wrap:anywhere}
.meta{color:var(--muted);font-size:13px;margin:0 0 8px}
.proposal{white-space:pre-wrap;overflow-wrap:anywhere;margin:0 0 12px;max-height:16rem;overflow:auto}
.actions{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.actions input{flex:1;min-width:10rem}
#status{color:var(--muted);min-height:1.5em}
#status.error{color:var(--error)}
`;

/** The operator's page: paste the admin token once, review open reports, resolve them, page through. */
export const ADMIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">${FAVICON_LINK}<title>Reports · Zemlo</title><style>${STYLE}</style></head>
<body><header><h1>Zemlo reports</h1></header><main>
<form class="token" id="token-form" hidden>
<label for="token">Admin token</label>
<input id="token" name="token" type="password" autocomplete="off" required>
<button class="filled" type="submit">Use this token</button>
</form>
<div id="reports" hidden>
<div class="tabs" role="tablist">
<button type="button" role="tab" id="tab-open" aria-selected="true">Open</button>
<button type="button" role="tab" id="tab-resolved" aria-selected="false">Resolved</button>
</div>
<div id="list" role="list"></div>
<button type="button" id="more" hidden>Load more</button>
</div>
<p id="status" role="status"></p>
</main><script src="/admin/admin.js"></script></body></html>`;

/**
 * The page's script. Report texts go into the page as text nodes only, never as markup.
 * The token stays in this tab's session storage and goes only to this service.
 */
export const ADMIN_SCRIPT = `"use strict";
(function () {
  var KEY = "zemlo-admin-token";
  var state = { status: "open", cursor: null };
  var $ = function (id) { return document.getElementById(id); };
  function token() { return sessionStorage.getItem(KEY) || ""; }
  function say(text, isError) { $("status").textContent = text; $("status").className = isError ? "error" : ""; }
  function api(path, init) {
    init = init || {};
    var headers = Object.assign({}, init.headers || {});
    if (token()) headers.Authorization = "Bearer " + token();
    return fetch(path, Object.assign({}, init, { headers: headers })).then(function (res) {
      // A first visit without a token is asked for one; only a token given and refused is an error.
      if (res.status === 401) { askForToken(token() ? "That token was refused." : undefined); throw new Error("unauthorized"); }
      if (!res.ok) throw new Error("The service answered " + res.status + ".");
      return res.json();
    });
  }
  function askForToken(message) {
    $("reports").hidden = true; $("token-form").hidden = false; $("token").focus();
    say(message || "Paste the admin token to see the reports.", Boolean(message));
  }
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function when(iso) { return new Date(iso).toLocaleString(); }
  function card(report) {
    var item = el("article", "card");
    item.setAttribute("role", "listitem");
    item.appendChild(el("h2", "", report.title));
    item.appendChild(el("p", "meta", "Language " + report.lang + " · reported " + report.count +
      (report.count === 1 ? " time" : " times") + " · first " + when(report.firstAt) + " · last " + when(report.lastAt) +
      (report.resolvedAt ? " · resolved " + when(report.resolvedAt) : "")));
    item.appendChild(el("p", "proposal", report.proposal));
    if (report.note) item.appendChild(el("p", "meta", "Note: " + report.note));
    if (!report.resolvedAt) {
      var actions = el("div", "actions");
      var note = el("input");
      note.placeholder = "Note (optional)"; note.maxLength = 2000;
      note.setAttribute("aria-label", "Note for the report " + report.id);
      var resolve = el("button", "filled", "Resolve");
      resolve.type = "button";
      resolve.addEventListener("click", function () {
        resolve.disabled = true;
        api("/admin/reports/" + encodeURIComponent(report.id) + "/resolve", {
          method: "POST", headers: { "Content-Type": "application/json" },
          body: JSON.stringify(note.value.trim() ? { note: note.value.trim() } : {})
        }).then(function () { item.remove(); say("Report " + report.id + " resolved."); })
          .catch(function (error) { resolve.disabled = false; if (error.message !== "unauthorized") say(error.message, true); });
      });
      actions.appendChild(note); actions.appendChild(resolve);
      item.appendChild(actions);
    }
    return item;
  }
  function load(reset) {
    if (reset) { state.cursor = null; $("list").replaceChildren(); }
    var query = "?status=" + state.status + (state.cursor ? "&cursor=" + encodeURIComponent(state.cursor) : "");
    say("Loading…");
    return api("/admin/reports" + query).then(function (page) {
      $("token-form").hidden = true; $("reports").hidden = false;
      page.reports.forEach(function (report) { $("list").appendChild(card(report)); });
      state.cursor = page.nextCursor;
      $("more").hidden = !page.nextCursor;
      say($("list").children.length === 0 ? "No " + state.status + " reports." : "");
    }).catch(function (error) { if (error.message !== "unauthorized") say(error.message, true); });
  }
  function show(status) {
    state.status = status;
    $("tab-open").setAttribute("aria-selected", String(status === "open"));
    $("tab-resolved").setAttribute("aria-selected", String(status === "resolved"));
    load(true);
  }
  $("token-form").addEventListener("submit", function (event) {
    event.preventDefault();
    sessionStorage.setItem(KEY, $("token").value.trim());
    $("token").value = "";
    load(true);
  });
  $("tab-open").addEventListener("click", function () { show("open"); });
  $("tab-resolved").addEventListener("click", function () { show("resolved"); });
  $("more").addEventListener("click", function () { load(false); });
  load(true);
})();
`;
