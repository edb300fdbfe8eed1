// The wizard's pages slide in from the side; the user cannot swipe between them. Only the shown
// page is mounted, so nothing off screen can take focus and scroll the pager (a browser scrolls
// even a clipped box to a focused element).
import { useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

export interface SlidePager {
  page: number;
  goTo(page: number): void;
  /** The shown page's offset, for its Animated.View's translateX. */
  slide: Animated.Value;
  /** For the pager's onLayout: a page slides in over the pager's width. */
  onLayout(e: LayoutChangeEvent): void;
}

export function useSlidePager(): SlidePager {
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);
  const [slide] = useState(() => new Animated.Value(0));
  const goTo = (next: number) => {
    if (next === page) return;
    slide.setValue(next > page ? width : -width);
    setPage(next);
    Animated.timing(slide, {
      toValue: 0,
      duration: 240,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  };
  return { page, goTo, slide, onLayout: (e) => setWidth(e.nativeEvent.layout.width) };
}
