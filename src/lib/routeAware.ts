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
