const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Zemlo</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#1b1c1b}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

/** The two legal pages the app's side menu opens. */
export const LEGAL_PAGES: Record<string, string> = {
  'terms.html': page(
    'Terms of Use',
    `<p>Zemlo keeps your ideas on your device and sends an idea's title to our generation service only when you ask for a proposal.</p>
<p>Proposals are written by an AI and may be wrong or unsuitable. Check them before you act on them, and report inappropriate content from the app.</p>
<p>Do not use the service to produce unlawful or harmful content. We may limit requests to keep the service available for everyone.</p>`,
  ),
  'privacy_policy.html': page(
    'Privacy Policy',
    `<p>Your ideas and proposals are stored on your device only. There is no account and no copy on our servers.</p>
<p>When you ask for a proposal, the idea's title and your device's language are sent to the generation service, which does not keep them.</p>
<p>The app shows ads from Google AdMob and measures its use with Firebase Analytics; both may use device identifiers as their own policies describe. On iOS you decide whether apps may track you.</p>`,
  ),
};
