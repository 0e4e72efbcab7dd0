/** The seed colour of the app's Material 3 scheme; the service's operator page uses it too. */
export const SEED_COLOR = 0xff63ac9c;
