// How the app uses a wide window. Below RAIL_MIN_WIDTH (a phone, Material 3 "compact") the
// screens keep the bottom bar; from it on (tablets, desktop browsers: "medium" and "expanded")
// the destinations move to a navigation rail at the left. On every width the content of a
// screen stays in one centred column of at most CONTENT_MAX_WIDTH, and the title bar and the
// message bar line up with that column.
import { useWindowDimensions, type ViewStyle } from 'react-native';

/** The window width from which the navigation rail replaces the bottom bar. */
export const RAIL_MIN_WIDTH = 600;
/** Width of the navigation rail. */
export const RAIL_WIDTH = 80;
/** The one readable width of every screen's content column. */
export const CONTENT_MAX_WIDTH = 840;
/** A content column at least this wide shows the dashboard's cards in two columns. */
export const TWO_COLUMNS_MIN_WIDTH = 720;

export interface WideLayout {
  /** The rail is shown instead of the bottom bar. */
  rail: boolean;
  /** Style for a screen's outer frame: room for the rail at its left. */
  frame: ViewStyle | undefined;
  /** Width of the content column. */
  contentWidth: number;
  /** Space either side of the content column, beside the rail. */
  sideInset: number;
  /** Columns of the dashboard's list. */
  columns: 1 | 2;
}

export function wideLayoutFor(windowWidth: number): WideLayout {
  const rail = windowWidth >= RAIL_MIN_WIDTH;
  const room = Math.max(0, windowWidth - (rail ? RAIL_WIDTH : 0));
  const contentWidth = Math.min(room, CONTENT_MAX_WIDTH);
  return {
    rail,
    frame: rail ? { paddingLeft: RAIL_WIDTH } : undefined,
    contentWidth,
    sideInset: (room - contentWidth) / 2,
    columns: contentWidth >= TWO_COLUMNS_MIN_WIDTH ? 2 : 1,
  };
}

export function useWideLayout(): WideLayout {
  return wideLayoutFor(useWindowDimensions().width);
}

/** A screen's content column: full width up to CONTENT_MAX_WIDTH, centred. */
export const CONTENT_COLUMN = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;
