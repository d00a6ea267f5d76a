export { Controller } from './controller';
export { useFind } from './hooks';
export { Nav, navigationRef, type RouteChange, type RouteObserver, type OverlayOptions } from './navigation';
export { batch, obs, obsList, obsMap, Obs, peek } from './observable';
export { Get, Registry, RegistryError, type ClassKey, type Lifecycle } from './registry';
export { route, type Binding, type RouteDef, type RouteScreenProps } from './routes';
export { lazyScreen, lazyView, type LazyScreen } from './lazy_screen';
