import { debugLog } from './debugLog';
import type { Analytics } from '@/services/analytics.types';

/** A full-screen page on the navigation stack; `name` is null for a page pushed without one. */
export interface PageRoute {
  key: string;
  name: string | null;
}

/** Told of each page pushed onto or popped off the navigation stack. */
export interface NavigatorObserver {
  didPush(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop(route: PageRoute, previousRoute: PageRoute | null): void;
}

/** A screen told about the pages around its own route. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

/** Tells subscribed screens when pages are pushed above or popped off their route. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<string, Set<RouteAware>>();

  /** The first subscription of a screen for a route tells it at once that its route was pushed. */
  subscribe(aware: RouteAware, route: PageRoute): void {
    let subscribers = this.listeners.get(route.key);
    if (!subscribers) this.listeners.set(route.key, (subscribers = new Set()));
    if (subscribers.has(aware)) return;
    subscribers.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const subscribers of this.listeners.values()) subscribers.delete(aware);
  }

  didPush(_route: PageRoute, previousRoute: PageRoute | null): void {
    if (!previousRoute) return;
    for (const aware of [...(this.listeners.get(previousRoute.key) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: PageRoute, previousRoute: PageRoute | null): void {
    if (previousRoute) {
      for (const aware of [...(this.listeners.get(previousRoute.key) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this.listeners.get(route.key) ?? [])]) aware.didPop?.();
  }
}

/** The screen class reported with every screen view. */
export const SCREEN_CLASS = 'ZemloPage';

/** Logs a screen view for each named page that is pushed or uncovered by a pop. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly analytics: () => Analytics) {}

  private report(route: PageRoute): void {
    if (route.name === null) return;
    this.analytics()
      .logScreenView(route.name, SCREEN_CLASS)
      .catch((error: unknown) => debugLog(`Failed to send screen view: ${String(error)}`));
  }

  didPush(route: PageRoute): void {
    this.report(route);
  }

  didPop(_route: PageRoute, previousRoute: PageRoute | null): void {
    if (previousRoute) this.report(previousRoute);
  }
}

let routeObserver: RouteObserver | null = null;

/** The app's single route observer, made at first use. */
export function appRouteObserver(): RouteObserver {
  return (routeObserver ??= new RouteObserver());
}

/** Turns one change of the page stack into pushes and pops, told to each observer in order. */
export function notifyStackChange(
  previous: readonly PageRoute[],
  next: readonly PageRoute[],
  observers: readonly NavigatorObserver[],
): void {
  let common = 0;
  while (common < previous.length && common < next.length && previous[common]!.key === next[common]!.key) {
    common++;
  }
  for (let i = previous.length - 1; i >= common; i--) {
    for (const observer of observers) observer.didPop(previous[i]!, previous[i - 1] ?? null);
  }
  for (let i = common; i < next.length; i++) {
    for (const observer of observers) observer.didPush(next[i]!, next[i - 1] ?? null);
  }
}
