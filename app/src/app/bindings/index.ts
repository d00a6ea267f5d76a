export { AppBarBinding } from './app_bar_binding';
export { LifeCycleControllerBinding } from './life_cycle_controller_binding';
export { ScrollControllerBinding } from './scroll_controller_binding';
export { TabBarBinding } from './tab_bar_binding';
