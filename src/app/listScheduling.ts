/** Phones run a list's next cells on their own schedule; only the web build needs a change. */
export function scheduleListWorkOnTimers(): void {}
