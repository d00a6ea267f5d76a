// See animated_lists_on_demand.js.
export { FlatList as default } from './animated_lists_on_demand';
