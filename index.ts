import './src/lib/canonicalLocales';

import { Platform } from 'react-native';

import { main } from '@/app/main';
import { platformServices } from '@/services/platformServices';

if (Platform.OS === 'web') {
  // A task of its own after the bundle's: the web build evaluates the app's modules where first
  // used, so this splits that work from the bundle's own start, each a shorter task.
  setTimeout(() => void main(platformServices), 0);
} else {
  // A phone runs the registered root as soon as the bundle has run: register it at once.
  void main(platformServices);
}
