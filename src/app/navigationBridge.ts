import { StackActions, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';

import { closedNavIds, pageRoutesOf, type RootStackParamList } from './navigation';
import { notifyStackChange, type NavigatorObserver } from './routeObserver';

/**
 * Between the screens and the navigation stack: opens the detail screen with a promise that
 * settles when that screen closes, holds what is asked before the stack is ready, and tells the
 * observers of each change of the stack.
 */
export class NavigationBridge {
  private readonly closeWaiters = new Map<string, () => void>();
  private readonly whenReady: (() => void)[] = [];
  private nextNavId = 1;
  // The stack as observers last heard it, so two changes in a row never diff against a stale one.
  private last: NavigationState | undefined;

  constructor(
    private readonly navigation: NavigationContainerRef<RootStackParamList>,
    private readonly observers: readonly NavigatorObserver[],
  ) {}

  /** Opens the detail screen of `ideaTitle`; resolves once that screen has closed. */
  readonly pushDetail = (ideaTitle: string): Promise<void> =>
    new Promise<void>((resolve) => {
      const navId = String(this.nextNavId++);
      this.closeWaiters.set(navId, resolve);
      // A press the drawn page took may come before the stack is ready: it goes once it is.
      const push = () => this.navigation.dispatch(StackActions.push('IdeaDetail', { ideaTitle, navId }));
      if (this.navigation.isReady()) push();
      else this.whenReady.push(push);
    });

  /** The stack is ready: its first state is told, and what waited for it goes. */
  readonly onReady = (): void => {
    this.onStateChange(this.navigation.getRootState());
    for (const push of this.whenReady.splice(0)) push();
  };

  readonly onStateChange = (next: NavigationState | undefined): void => {
    notifyStackChange(pageRoutesOf(this.last), pageRoutesOf(next), this.observers);
    for (const navId of closedNavIds(this.last, next)) {
      this.closeWaiters.get(navId)?.();
      this.closeWaiters.delete(navId);
    }
    this.last = next;
  };
}
