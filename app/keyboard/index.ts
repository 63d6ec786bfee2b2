// The on-screen keyboard: key and menu tables, key tiles, pop-up menus, the rows and the bands.
export * from './keys';
export { KeyTile, _KeyTileState, LONG_PRESS_MS, TOUCH_SLOP, type KeyTileProps } from './KeyTile';
export { PopupMenu, placeMenu, type Insets } from './PopupMenu';
export * from './rows';
export { KeyboardBand1, KeyboardBand2, keyboard1, keyboard2 } from './bands';
export type { Point } from './screenPoint';
export { KeyboardLayoutContext, MIN_TAP, type KeyboardLayout } from './layout';
