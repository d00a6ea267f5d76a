import {
  createElement,
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { domStyle, viewReset } from '../widgets/card_parts.web';

interface ListCellProps {
  style?: object;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/**
 * The list's row container in the browser: the element and classes of the View the list would use, and
 * its size changes reported as a View's `onLayout` reports them (the list follows a card that grows, a
 * description opened, through them), without the View's other hooks. Rows are drawn with the first cards.
 */
export const ListCell = forwardRef(function ListCell(
  { style, onLayout, children }: ListCellProps,
  ref: Ref<HTMLDivElement>,
) {
  const own = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = own.current;
    if (!node) return;
    return watchSize(node, () => latest.current?.(layoutEvent(node)));
  }, []);
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: HTMLDivElement | null }).current = node;
    },
    [ref],
  );
  return createElement('div', { ref: setRef, ...cellProps(style) }, children);
});

let resetClass: string | undefined;

/**
 * The row's own style comes from the list and changes with every position it takes: plain numbers of
 * its place and size, and its direction. They are written as the inline style the element maker would
 * write for them, without its style resolution, which every row moved on a scroll step paid. Anything
 * else goes through that resolution as before.
 */
function cellProps(style: object | undefined): { className?: string; style?: CSSProperties } {
  resetClass ??= domStyle([viewReset]).className;
  const inline: Record<string, string> = {};
  for (const [key, value] of Object.entries(style ?? {}) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'number' && lengthKeys.has(key)) inline[key] = `${value}px`;
    else if (typeof value === 'string' && (key === 'flexDirection' || key === 'position')) inline[key] = value;
    else return domStyle([viewReset, style]);
  }
  return { className: resetClass, style: inline as CSSProperties };
}

const lengthKeys = new Set(['left', 'top', 'width', 'height', 'minHeight', 'minWidth', 'maxHeight', 'maxWidth']);

const watchers = new WeakMap<Element, () => void>();
let observer: ResizeObserver | null = null;

/** One observer for every row; as react-native-web does, the size is read once layout has settled. */
function watchSize(node: Element, changed: () => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target;
      setTimeout(() => {
        if (target.isConnected) watchers.get(target)?.();
      }, 0);
    }
  });
  watchers.set(node, changed);
  observer.observe(node);
  return () => {
    watchers.delete(node);
    observer?.unobserve(node);
  };
}

function layoutEvent(node: HTMLElement): LayoutChangeEvent {
  const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
  return { nativeEvent: { layout, target: node }, timeStamp: Date.now() } as unknown as LayoutChangeEvent;
}
