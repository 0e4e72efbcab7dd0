import '@formatjs/intl-getcanonicallocales/polyfill.js';

import { main } from '@/app/main';

void main();
