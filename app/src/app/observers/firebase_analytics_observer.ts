import { Nav, type RouteChange } from '../../core/framework/navigation';
import type { AnalyticsService } from '../../shared/services/analytics_service';

/** A route as the observer sees it; an empty name is a dialog or sheet. */
export interface ObservedRoute {
  name: string;
}

/** Reports a screen view whenever a named route comes to the top of the stack. */
export class FirebaseAnalyticsObserver {
  constructor(readonly analyticsService: AnalyticsService) {}

  didPush(route: ObservedRoute | null, _previousRoute: ObservedRoute | null): void {
    this.report(route);
  }

  didPop(_route: ObservedRoute | null, previousRoute: ObservedRoute | null): void {
    this.report(previousRoute);
  }

  didReplace(newRoute: ObservedRoute | null, _oldRoute: ObservedRoute | null): void {
    this.report(newRoute);
  }

  /** Starts listening to the navigator; returns the function that stops. */
  attach(): () => void {
    return Nav.addObserver((change) => this.onRouteChange(change));
  }

  /** `current` is the route now on top, `previous` the one that was on top before. */
  onRouteChange({ action, current, previous }: RouteChange): void {
    const onTop = { name: current };
    const left = previous ? { name: previous } : null;
    // A pop reports the route that comes back; a reset replaces everything with a pushed route.
    if (action === 'pop') this.didPop(left, onTop);
    else if (action === 'replace') this.didReplace(onTop, left);
    else this.didPush(onTop, left);
  }

  async _logScreenView(route: ObservedRoute | null): Promise<void> {
    if (!route?.name) return;
    await this.analyticsService.logScreenView(route.name);
  }

  private report(route: ObservedRoute | null): void {
    // Reports run on their own; a failed one is not the navigation's concern.
    this._logScreenView(route).catch(() => undefined);
  }
}
