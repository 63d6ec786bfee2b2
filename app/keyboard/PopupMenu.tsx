// A pop-up menu: a modal layer over the screen with a box of cells placed by four insets from
// the screen's edges. A cell sends and then closes; a tap outside or Escape closes without sending.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TeXView, type TeXTextStyle } from '../mathfield/TeXView';
import { CELL_SIZES, cellTeX } from './faces';
import type { MenuCell, MenuSpec } from './keys';

/** Distances from the screen's left, top, right and bottom edges. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Space after a line's last cell, inside the content width. */
const ENTRY_END_PADDING = 8;

/** Kept between the menu and the screen's edges. */
export const SCREEN_PADDING = 8;

/**
 * Where a menu box of `size` goes: its top at the top inset; it starts at the left inset when
 * that is the smaller one, else it ends at the right inset. Then it is moved inside the screen.
 */
export function placeMenu(insets: Insets, size: { width: number; height: number }, screen: { width: number; height: number }): { left: number; top: number } {
  let left = insets.left <= insets.right ? insets.left : screen.width - insets.right - size.width;
  let top = insets.top;
  left = Math.max(SCREEN_PADDING, Math.min(left, screen.width - SCREEN_PADDING - size.width));
  top = Math.max(SCREEN_PADDING, Math.min(top, screen.height - insets.bottom - SCREEN_PADDING - size.height));
  return { left, top };
}

export interface PopupMenuProps {
  menu: MenuSpec;
  insets: Insets;
  /** Screen width and height as read when the menu was opened. */
  W: number;
  H: number;
  onSelect: (cell: MenuCell) => void;
  onDismiss: () => void;
}

// Regular weight, so the menus need no font that the formula does not draw with.
const LABEL_STYLES: Record<MenuCell['labelStyle'], TeXTextStyle> = {
  menu: { color: '#000000', fontSize: CELL_SIZES.menu },
  plain: { fontSize: CELL_SIZES.plain },
  boldPlain: { color: '#000000', fontSize: CELL_SIZES.boldPlain },
};

export function PopupMenu({ menu, insets, W, H, onSelect, onDismiss }: PopupMenuProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const downOnLayer = useRef(false);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current!;
    const previous = document.activeElement as HTMLElement | null;
    setPosition(placeMenu(insets, { width: el.offsetWidth, height: el.offsetHeight }, { width: W, height: H }));
    el.focus({ preventScroll: true });
    // Give the DOM focus back (to the math field) when the menu goes.
    return () => {
      // After the layer is gone and the page below is live again; unless the focus moved on.
      setTimeout(() => {
        const active = document.activeElement;
        if (previous?.isConnected && (active === null || active === document.body)) previous.focus({ preventScroll: true });
      }, 0);
    };
  }, [insets, W, H]);

  const boxStyle: CSSProperties = {
    left: position?.left ?? insets.left,
    top: position?.top ?? insets.top,
    visibility: position ? 'visible' : 'hidden',
  };

  return (
    <div
      className="qv-menu-layer"
      data-menu-layer={menu.name}
      onPointerDown={(e) => {
        downOnLayer.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        // Only a tap that began outside the box: the finger lifting after the long press that
        // opened the menu does not close it.
        if (e.target === e.currentTarget && downOnLayer.current) onDismiss();
        downOnLayer.current = false;
      }}
    >
      <div
        ref={box}
        className="qv-menu"
        role="dialog"
        aria-modal="true"
        aria-label={menu.title}
        tabIndex={-1}
        style={boxStyle}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onDismiss();
          }
        }}
      >
        {menu.entries.map((entry, i) => (
          <div
            key={i}
            className="qv-menu-entry"
            style={{
              // At least the table's width; wider when its cells need a finger's size each.
              minWidth: menu.contentWidth * W,
              paddingLeft: menu.leftMargin,
              paddingRight: ENTRY_END_PADDING,
              height: menu.height !== undefined ? menu.height * H : undefined,
              justifyContent: menu.height !== undefined ? 'space-evenly' : undefined,
            }}
          >
            {entry.map((line, j) => (
              <div
                key={j}
                className="qv-menu-line"
                style={{
                  gridTemplateColumns: `repeat(${Math.max(...entry.map((l) => l.length))}, auto)`,
                  margin: menu.lineMargin,
                }}
              >
                {line.map((c, n) => (c ? <MenuCellButton key={n} cell={c} onSelect={onSelect} /> : <span key={n} aria-hidden="true" />))}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function MenuCellButton({ cell, onSelect }: { cell: MenuCell; onSelect: (cell: MenuCell) => void }): ReactNode {
  // A touch browser clicks whatever lies under the finger that lifts after the long press which
  // opened the menu: only a press that began on this cell (or a keyboard click) picks it.
  const armed = useRef(false);
  const arm = (e: { preventDefault(): void }) => {
    e.preventDefault();
    armed.current = true;
  };
  return (
    <button
      type="button"
      className="qv-menu-cell"
      aria-label={cell.name}
      onPointerDown={arm}
      onMouseDown={arm}
      onPointerCancel={() => (armed.current = false)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        const pick = armed.current || e.detail === 0;
        armed.current = false;
        if (pick) onSelect(cell);
      }}
    >
      {cell.labelKind === 'tex' ? <TeXView decorative tex={cellTeX(cell)} textStyle={LABEL_STYLES[cell.labelStyle]} /> : cell.label}
    </button>
  );
}
