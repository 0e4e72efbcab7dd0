import './src/lib/canonicalLocales';

import { Platform } from 'react-native';

import { main } from '@/app/main';
import { STARTUP_STEPS } from '@/app/startupSteps';
import { platformServices } from '@/services/platformServices';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The start-up's heaviest modules one group per task, then the app in a task of its own. */
async function startInSteps(): Promise<void> {
  for (const step of STARTUP_STEPS) {
    await nextTask();
    step();
  }
  await nextTask();
  await main(platformServices);
}

if (Platform.OS === 'web') {
  // The page shows its pre-rendered first screen meanwhile: short tasks keep it answering input.
  void startInSteps();
} else {
  // A phone runs the registered root as soon as the bundle has run: register it at once.
  void main(platformServices);
}
