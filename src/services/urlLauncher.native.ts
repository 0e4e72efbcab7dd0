import { Linking } from 'react-native';

import type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  async open(url: string, _mode: 'default' | 'external') {
    // Linking hands http(s) links to the browser and mailto links to the mail application.
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
