import '@formatjs/intl-getcanonicallocales/polyfill.js';

import { main } from '@/app/main';
import { platformServices } from '@/services/platformServices';

void main(platformServices);
