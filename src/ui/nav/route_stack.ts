// The routes of the main navigator, bottom first, as its observer sees them. The root gate reads
// it when the wallet locks, to strip sensitive pages and popups off the top of the stack.
import type { NavigatorObserver } from './navigator_controller';
import type { Route } from './route';

export class RouteStack implements NavigatorObserver {
  private list: Route[] = [];

  /** Bottom first. */
  get routes(): readonly Route[] {
    return this.list;
  }

  didPush(route: Route): void {
    this.list.push(route);
  }

  didPop(route: Route): void {
    this.drop(route);
  }

  didRemove(route: Route): void {
    this.drop(route);
  }

  /** In the old route's place; a route this stack never saw is no reason to fail, so it is appended. */
  didReplace(newRoute: Route, oldRoute: Route): void {
    const index = this.list.indexOf(oldRoute);
    if (index >= 0) this.list[index] = newRoute;
    else this.list.push(newRoute);
  }

  private drop(route: Route): void {
    const index = this.list.lastIndexOf(route);
    if (index >= 0) this.list.splice(index, 1);
  }
}
