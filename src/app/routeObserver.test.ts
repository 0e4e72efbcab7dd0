/*
 * Checks how a change of the page stack becomes callbacks, without rendering anything. Each stack
 * change is given to notifyStackChange as the stack before and the stack after, along with the
 * observers to tell. A RouteObserver passes the news on to screens subscribed for a route, and an
 * AnalyticsRouteObserver turns it into screen views. The callbacks land in plain arrays, so the
 * tests compare their order and number as well as their kind.
 */
import { FakeAnalytics } from '@/testing/fakeServices';

import { AnalyticsRouteObserver, notifyStackChange, RouteObserver, type PageRoute } from './routeObserver';

const home: PageRoute = { key: 'home', name: '/' };
/**
 * A page with a null name still has a key to be followed by, but produces no screen view.
 */
const detail: PageRoute = { key: 'detail-1', name: null };

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    aware: {
      didPush: () => calls.push('didPush'),
      didPushNext: () => calls.push('didPushNext'),
      didPopNext: () => calls.push('didPopNext'),
      didPop: () => calls.push('didPop'),
    },
  };
}

describe('RouteObserver', () => {
  it('tells a screen of its own push once, then of pages pushed and popped above it', () => {
    const observer = new RouteObserver();
    const { calls, aware } = recorder();
    observer.subscribe(aware, home);
    // Subscribing calls didPush by itself, with no stack change needed. Repeating it for the same
    // screen and route must neither call didPush again nor double the later callbacks.
    observer.subscribe(aware, home);
    notifyStackChange([home], [home, detail], [observer]);
    notifyStackChange([home, detail], [home], [observer]);
    expect(calls).toEqual(['didPush', 'didPushNext', 'didPopNext']);
  });

  it('tells nothing after unsubscribing', () => {
    const observer = new RouteObserver();
    const { calls, aware } = recorder();
    observer.subscribe(aware, home);
    observer.unsubscribe(aware);
    notifyStackChange([home], [home, detail], [observer]);
    // The one didPush comes from subscribing; the push of the detail page afterwards is not heard.
    expect(calls).toEqual(['didPush']);
  });

  it('tells a screen when its own route is popped', () => {
    const observer = new RouteObserver();
    const { calls, aware } = recorder();
    observer.subscribe(aware, detail);
    notifyStackChange([home, detail], [home], [observer]);
    expect(calls).toEqual(['didPush', 'didPop']);
  });

  it('reports screen views for named pages only: at start and when the detail screen closes', () => {
    const analytics = new FakeAnalytics();
    const observer = new AnalyticsRouteObserver(() => analytics);
    notifyStackChange([], [home], [observer]);
    notifyStackChange([home], [home, detail], [observer]);
    notifyStackChange([home, detail], [home], [observer]);
    // The first '/' comes from the start, the second from home being uncovered again. Pushing
    // detail in between adds nothing.
    expect(analytics.screenViews).toEqual(['/', '/']);
  });

  it('turns a replaced top page into a pop and a push, for each observer in order', () => {
    const order: string[] = [];
    const log = (name: string) => ({
      didPush: (route: PageRoute) => order.push(`${name} push ${route.key}`),
      didPop: (route: PageRoute) => order.push(`${name} pop ${route.key}`),
    });
    const other: PageRoute = { key: 'detail-2', name: null };
    notifyStackChange([home, detail], [home, other], [log('first'), log('second')]);
    // The shared home page causes no call. Both observers hear the pop before either hears the
    // push, so the order goes event by event and not observer by observer.
    expect(order).toEqual([
      'first pop detail-1',
      'second pop detail-1',
      'first push detail-2',
      'second push detail-2',
    ]);
  });
});
