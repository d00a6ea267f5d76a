// See animated_lists_on_demand.js.
export { SectionList as default } from './animated_lists_on_demand';
