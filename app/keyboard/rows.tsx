// The five keyboard rows: thin views over the key tables. Each row's state keeps where the last
// touch-down on one of its menu keys happened, to place the menu it opens.
import { Fragment, useContext, type CSSProperties, type ReactNode } from 'react';
import type { TeXArg } from '../editor';
import { NavigationService } from '../shell/navigation';
import { lightTheme } from '../shell/theme';
import { useScreen } from '../shell/screen';
import { ViewState, useViewState } from '../shell/viewState';
import { TeXView } from '../mathfield/TeXView';
import deleteIconUrl from '../../assets/delete icon.svg';
import { FACE_SIZE, GRID_SIZE, HINT_SIZE, faceTeX, gridTeX, hintTeX } from './faces';
import { KeyTile } from './KeyTile';
import { KeyboardLayoutContext, MIN_TAP } from './layout';
import { MENUS, ROW1, ROW2, ROW3, ROW4, ROW5, opensMenu, type KeyAction, type KeySpec, type MenuCell, type MenuName, type RowSpec } from './keys';
import { PopupMenu, type Insets } from './PopupMenu';
import type { Point } from './screenPoint';

export type OnKeyValue = (value: string, args?: readonly TeXArg[] | null) => void;

/** How a row shows and closes a menu; the app's navigator by default, so the back action closes it. */
export interface MenuPresenter {
  show(content: ReactNode): void;
  close(): void;
}

export const navigatorMenus: MenuPresenter = {
  show: (content) => void NavigationService.showModal(content),
  close: () => NavigationService.goBack(),
};

// Key labels read at 6:1 and 5:1 on a white key.
const GREY = '#616161';
const RED = '#D32F2F';

export class _CustomKeyboardRowState extends ViewState {
  /** Screen position of the last touch-down on one of this row's menu keys. */
  tapPosition: Point | null = null;
  onKeyValue: OnKeyValue;
  /** Screen size at the row's last build; menus are laid out with it. */
  W = 0;
  H = 0;
  menus: MenuPresenter = navigatorMenus;

  constructor(
    readonly row: RowSpec,
    onKeyValue: OnKeyValue,
  ) {
    super();
    this.onKeyValue = onKeyValue;
  }

  /** Takes the owner's callback and the screen size of this build. */
  build(onKeyValue: OnKeyValue, W: number, H: number): void {
    this.onKeyValue = onKeyValue;
    this.W = W;
    this.H = H;
  }

  touchDown(key: KeySpec, position: Point): void {
    // Only menu keys keep their touches; nothing is drawn from it.
    if (opensMenu(key)) this.tapPosition = position;
  }

  tap(key: KeySpec): void {
    this.run(key.tap);
  }

  longPress(key: KeySpec): void {
    this.run(key.longPress);
  }

  /** The insets that place a menu: k·W from the left, a tenth of H above the touch, the touch's x from the right. */
  menuInsets(name: MenuName): Insets {
    const p = this.tapPosition ?? { x: this.W / 2, y: this.H / 2 };
    return { left: MENUS[name].k * this.W, top: p.y - 0.1 * this.H, right: p.x, bottom: 0 };
  }

  showMenu(name: MenuName): void {
    const handle = { closed: false };
    const close = (): void => {
      if (handle.closed) return;
      handle.closed = true;
      this.menus.close();
    };
    this.menus.show(
      <PopupMenu
        menu={MENUS[name]}
        insets={this.menuInsets(name)}
        W={this.W}
        H={this.H}
        onSelect={(cell: MenuCell) => {
          if (handle.closed) return;
          this.onKeyValue(cell.value, cell.args);
          close();
        }}
        onDismiss={close}
      />,
    );
  }

  private run(action: KeyAction | null): void {
    if (!action) return;
    if (action.kind === 'send') this.onKeyValue(action.value, action.args);
    else this.showMenu(action.menu);
  }
}

export class _CustomKeyboardRow1State extends _CustomKeyboardRowState {
  constructor(onKeyValue: OnKeyValue) {
    super(ROW1, onKeyValue);
  }
}
export class _CustomKeyboardRow2State extends _CustomKeyboardRowState {
  constructor(onKeyValue: OnKeyValue) {
    super(ROW2, onKeyValue);
  }
}
export class _CustomKeyboardRow3State extends _CustomKeyboardRowState {
  constructor(onKeyValue: OnKeyValue) {
    super(ROW3, onKeyValue);
  }
}
export class _CustomKeyboardRow4State extends _CustomKeyboardRowState {
  constructor(onKeyValue: OnKeyValue) {
    super(ROW4, onKeyValue);
  }
}
export class _CustomKeyboardRow5State extends _CustomKeyboardRowState {
  constructor(onKeyValue: OnKeyValue) {
    super(ROW5, onKeyValue);
  }
}

export interface RowProps {
  onKeyValue: OnKeyValue;
}

function KeyFace({ spec, H }: { spec: KeySpec; H: number }): ReactNode {
  const face = spec.face;
  switch (face.kind) {
    // Regular weight: the keys need no font the formula does not draw with.
    case 'tex':
      // Drawn as the field draws what the key types ("*" as "·").
      return <TeXView decorative tex={faceTeX(face)} textStyle={{ color: GREY, fontSize: FACE_SIZE }} />;
    case 'clear':
      return <TeXView decorative tex={faceTeX(face)} textStyle={{ color: RED, fontSize: FACE_SIZE }} />;
    case 'grid':
      return (
        <span className="qv-key-grid" style={{ gap: 0.01 * H }}>
          {face.labels.map((line, i) => (
            <span key={i} className="qv-key-grid-line">
              {line.map((l) => (
                // Spaced, so the face reads as the words it shows (a flex line lays no space out).
                <Fragment key={l}>
                  {' '}
                  <TeXView decorative tex={gridTeX(l)} textStyle={{ color: GREY, fontSize: GRID_SIZE }} />
                </Fragment>
              ))}
            </span>
          ))}
        </span>
      );
    case 'delete':
      // Tinted black: every drawn pixel of the icon turns black.
      return <img src={deleteIconUrl} alt="" draggable={false} style={{ filter: 'brightness(0)', pointerEvents: 'none' }} />;
  }
}

const CURSOR_KEYS = new Set(['cursor left', 'cursor right']);
/** A cursor key's width when something stands between the two, as wide as a digit key. */
const CURSOR_KEY_WIDTH = 0.15;

/**
 * A key's text follows the reader's text size as far as the key holds it: its face and corner
 * hint side by side, in the key's width, and the face in its height.
 */
function keyText(k: KeySpec, height: number, width: number): CSSProperties {
  const grid = k.face.kind === 'grid';
  const across = k.hint ? 3 : grid ? 2.6 : 2;
  // A grid stacks two lines of labels.
  const unit = Math.min(height / (grid ? 3.4 : 2.4), width / across);
  return { ['--qv-text' as string]: `min(1rem, ${unit.toFixed(2)}px)` } as CSSProperties;
}

/** One row drawn from its table. */
function KeyboardRowView({ state }: { state: _CustomKeyboardRowState }): ReactNode {
  const { row, W, H } = state;
  const layout = useContext(KeyboardLayoutContext);
  const width = layout?.width ?? W;
  // Never below a finger's size, whatever the screen's fraction gives.
  const keyHeight = layout?.keyHeight ?? Math.max(MIN_TAP, row.keyHeight * H);
  const lineGap = layout?.gap ?? row.lineGap * H;
  const between = layout?.betweenCursorKeys;
  return (
    <div className="qv-keyrow" style={{ width: '100%' }}>
      {row.lines.map((line, i) => (
        <div key={i} className="qv-keyrow-line" style={{ marginTop: i > 0 ? lineGap : 0 }}>
          {line.map((k) => (
            <Fragment key={k.name}>
              {between && k.name === 'cursor right' ? between : null}
              <KeyTile
                name={k.name}
                width={(between && CURSOR_KEYS.has(k.name) ? CURSOR_KEY_WIDTH : k.width) * width}
                height={keyHeight}
                background={k.background}
                style={keyText(k, keyHeight, (between && CURSOR_KEYS.has(k.name) ? CURSOR_KEY_WIDTH : k.width) * width)}
                onTouchDown={(p) => state.touchDown(k, p)}
                onTap={() => state.tap(k)}
                onLongPress={() => state.longPress(k)}
              >
                <KeyFace spec={k} H={H} />
                {k.hint ? ' ' : null}
                {k.hint ? (
                  <span className="qv-key-hint" style={{ top: k.hint.top }} aria-hidden="true">
                    <TeXView decorative tex={hintTeX(k.hint)} textStyle={{ color: lightTheme.accentStrong, fontSize: HINT_SIZE }} />
                  </span>
                ) : null}
              </KeyTile>
            </Fragment>
          ))}
        </div>
      ))}
    </div>
  );
}

function useRow<S extends _CustomKeyboardRowState>(create: () => S, onKeyValue: OnKeyValue): S {
  const state = useViewState(create);
  const { width, height } = useScreen();
  state.build(onKeyValue, width, height);
  return state;
}

export function CustomKeyboardRow1({ onKeyValue }: RowProps): ReactNode {
  return <KeyboardRowView state={useRow(() => new _CustomKeyboardRow1State(onKeyValue), onKeyValue)} />;
}
export function CustomKeyboardRow2({ onKeyValue }: RowProps): ReactNode {
  return <KeyboardRowView state={useRow(() => new _CustomKeyboardRow2State(onKeyValue), onKeyValue)} />;
}
export function CustomKeyboardRow3({ onKeyValue }: RowProps): ReactNode {
  return <KeyboardRowView state={useRow(() => new _CustomKeyboardRow3State(onKeyValue), onKeyValue)} />;
}
export function CustomKeyboardRow4({ onKeyValue }: RowProps): ReactNode {
  return <KeyboardRowView state={useRow(() => new _CustomKeyboardRow4State(onKeyValue), onKeyValue)} />;
}
export function CustomKeyboardRow5({ onKeyValue }: RowProps): ReactNode {
  return <KeyboardRowView state={useRow(() => new _CustomKeyboardRow5State(onKeyValue), onKeyValue)} />;
}
