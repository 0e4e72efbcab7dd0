import { debugLog } from '@/lib/debugLog';
import type { NavigatorObserver, PageRoute } from '@/lib/routeAware';
import { RouteObserver } from '@/lib/routeAware';
import type { Analytics } from '@/services/analytics.types';

export { RouteObserver, type NavigatorObserver, type PageRoute, type RouteAware } from '@/lib/routeAware';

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
