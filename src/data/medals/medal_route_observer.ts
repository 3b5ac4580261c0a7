// Tells the celebration host whether the root navigator shows a plain page on top (not a dialog, sheet or
// menu): a medal is never celebrated over a popup.
import { ChangeNotifier, type NavigatorObserver, type RouteEntry } from '../../platform/navigator';
import { provider } from '../../platform/providers';

export class MedalRouteObserver implements NavigatorObserver {
  private readonly stack: RouteEntry[] = [];
  /** Raised after every change of the stack. */
  readonly revision = new ChangeNotifier();
  private revisionValue = 0;

  get revisionCount(): number {
    return this.revisionValue;
  }

  get isTopPage(): boolean {
    return this.stack.at(-1)?.kind === 'page';
  }

  didPush(route: RouteEntry): void {
    this.stack.push(route);
    this.raise();
  }

  didPop(route: RouteEntry): void {
    this.remove(route);
  }

  didRemove(route: RouteEntry): void {
    this.remove(route);
  }

  didReplace(route: RouteEntry, old: RouteEntry): void {
    const at = this.stack.indexOf(old);
    if (at < 0) this.stack.push(route);
    else this.stack[at] = route;
    this.raise();
  }

  private remove(route: RouteEntry): void {
    const at = this.stack.indexOf(route);
    if (at >= 0) this.stack.splice(at, 1);
    this.raise();
  }

  private raise(): void {
    this.revisionValue += 1;
    this.revision.notify();
  }
}

export const medalRouteObserverProvider = provider<MedalRouteObserver>(() => new MedalRouteObserver(), {
  name: 'medalRouteObserverProvider',
});
