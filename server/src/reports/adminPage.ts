/*
 * Builds the operator page as one string when the module loads, so every request for it gets the
 * same text. The brand seed becomes a colour scheme, the scheme a set of hex strings, and those
 * become CSS custom properties in the document's inline style. The markup holds no reports and no
 * token. The token form and the report area both start hidden, so little but the header shows
 * until the script at /admin/admin.js reveals one.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import brand from '../../brand/seed-color.json';
import { FAVICON_LINK } from '../web/favicon';
import { FONT_STACK } from '../web/fontStack';

// The app's light Material 3 scheme, from the same seed.
const SEED = (0xff000000 | parseInt(brand.seed.slice(1), 16)) >>> 0;
/**
 * SEED must be an unsigned, opaque ARGB number: for a seed of #336699 the OR gives a negative
 * 32-bit value, and the unsigned shift turns it into 0xff336699. The last two arguments choose the
 * light variant and standard contrast.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
/**
 * Drops the alpha byte: 0xff336699 comes out as #336699, ready for CSS.
 */
const colour = (argb: number) => hexFromArgb(argb);
/**
 * STYLE reads these by key. surfaceContainer holds the scheme's surfaceContainerLow tone, which
 * becomes the card background.
 */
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

/**
 * The hidden rule needs its !important: form.token sets display: flex, which would otherwise beat
 * the browser's own rule for hidden elements and show the form at once. A tab's filled look
 * follows aria-selected, so changing that attribute restyles it too. Proposals keep their line
 * breaks, and long unbroken text wraps inside the card.
 */
const STYLE = `
:root{--primary:${palette.primary};--on-primary:${palette.onPrimary};--primary-container:${palette.primaryContainer};
--on-primary-container:${palette.onPrimaryContainer};--surface:${palette.surface};--card:${palette.surfaceContainer};
--on-surface:${palette.onSurface};--muted:${palette.onSurfaceVariant};--outline:${palette.outlineVariant};--error:${palette.error}}
*{box-sizing:border-box}
[hidden]{display:none !important}
body{margin:0;font-family:${FONT_STACK};background:var(--surface);color:var(--on-surface);line-height:1.5}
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
<div class="tabs" role="tablist" aria-label="Reports">
<button type="button" role="tab" id="tab-open" aria-selected="true" aria-controls="reports-panel" tabindex="0">Open</button>
<button type="button" role="tab" id="tab-resolved" aria-selected="false" aria-controls="reports-panel" tabindex="-1">Resolved</button>
</div>
<div id="reports-panel" role="tabpanel" aria-labelledby="tab-open">
<div id="list" role="list"></div>
<button type="button" id="more" hidden>Load more</button>
</div>
</div>
<p id="status" role="status"></p>
</main><script src="/admin/admin.js"></script></body></html>`;
