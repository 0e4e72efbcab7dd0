import type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher = {
  canOpen: async (url: string) => /^(https?|mailto):/i.test(url),
  async open(url: string, mode: 'default' | 'external') {
    if (mode === 'external') {
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    // A mailto link hands over to the mail application and leaves the page as it is.
    window.location.assign(url);
    return true;
  },
} satisfies UrlLauncher;
