/**
 * The least a control takes for a finger: 48 dp on Android (Material), 44 pt on iOS, 24 px by
 * WCAG 2.2 AA; one size for all. Paper's icon buttons are 40 square, and the touch margin they
 * add sits inside a clipped container that Android's hit test does not reach past, so the
 * container itself takes the size.
 */
export const TOUCH_TARGET = 48;

/** The style that makes a Paper icon button (or app bar action) a whole touch target. */
export const ICON_TARGET_STYLE = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
  margin: 0,
} as const;
