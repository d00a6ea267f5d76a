// Animated.FlatList and Animated.SectionList in the browser, their code (with the lists they wrap)
// loaded when one is first drawn. The app draws neither (its lists are FlashLists), yet Animated names
// both, which put the old list implementation into the code loaded at start: see metro.config.js.
import { createElement, forwardRef, lazy, Suspense } from 'react';

const load = () => import('./animated_lists');

function onDemand(name) {
  const Loaded = lazy(() => load().then((lists) => ({ default: lists[name] })));
  const Component = forwardRef(function AnimatedListOnDemand(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref }));
  });
  Component.displayName = `Animated${name}OnDemand`;
  return Component;
}

export const FlatList = onDemand('FlatList');
export const SectionList = onDemand('SectionList');
