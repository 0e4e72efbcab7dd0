import brand from '../../server/brand/seed-color.json';

/**
 * The seed colour of the app's Material 3 scheme, as ARGB. Its one home is the service package's
 * brand file, which the service's operator page reads too.
 */
export const SEED_COLOR = (0xff000000 | parseInt(brand.seed.slice(1), 16)) >>> 0;
