// @ts-expect-error The web build's toolkit still has the task queue that React Native's own types
// no longer list. A named import, so the bundle keeps only that module of the toolkit.
import { InteractionManager as TaskQueue } from 'react-native';

const InteractionManager = TaskQueue as { setDeadline(ms: number): void };

/**
 * Lists render their next cells as tasks "after interactions", which the web build runs on the
 * browser's idle callback. A fast wheel or trackpad scroll leaves the page no idle time, so the
 * idea list stopped at its last drawn card until the user paused. A deadline makes those tasks
 * run from timers, a few milliseconds of them per turn of the event loop.
 */
export function scheduleListWorkOnTimers(): void {
  InteractionManager.setDeadline(8);
}
