import './src/lib/canonicalLocales';

import { main } from '@/app/main';
import { platformServices } from '@/services/platformServices';

void main(platformServices);
