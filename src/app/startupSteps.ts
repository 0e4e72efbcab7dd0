/**
 * Modules to evaluate ahead of the app's start, one group per task. A phone runs its bundle before
 * it draws anything, so there is nothing to let in between: none.
 */
export const STARTUP_STEPS: readonly (() => unknown)[] = [];
