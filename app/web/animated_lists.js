// Animated's list components, in one file loaded on demand (see animated_lists_on_demand.js): one file,
// so that the list code they share is not split out into the code every page loads at start.
export { default as FlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as SectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
