// The math field: one controller's expression typeset with a blinking caret inside an input box.
// Focusable, named for assistive technology, and it never opens the phone's own keyboard. The
// formula element is the state's to patch on each edit; React draws the frame around it.
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { rem } from '../shell/theme';
import { useViewState } from '../shell/viewState';
import { cssOf } from './color';
import { hardwareKeyEvent, selectsAll } from './FocusNode';
import { FOCUS_TRANSITION_MS, FIELD_FONT_SIZE, _MathFieldState, type InputDecoration, type MathFieldConfig } from './MathFieldState';
import { TeXView } from './TeXView';
import './mathfield.css';

export interface MathFieldProps extends MathFieldConfig {
  /** The accessible name ("Enter Equation", "Upper Bound", "Lower Bound"). */
  label: string;
  className?: string;
  style?: CSSProperties;
}

export function MathField(props: MathFieldProps): ReactNode {
  const state = useViewState(() => new _MathFieldState(props));
  useLayoutEffect(() => state.didUpdateWidget(props));
  const theme = state.theme;
  const d: InputDecoration = props.decoration ?? {};
  const focused = state.hasFocus;
  const borderWidth = d.borderWidth ?? 1;

  const frame: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 48,
    display: 'flex',
    alignItems: 'center',
    background: d.filled ? cssOf(d.fillColor ?? 0x0a000000) : 'transparent',
    border: `${borderWidth}px solid ${focused ? (d.focusedBorderColor ?? theme.accentStrong) : (d.borderColor ?? theme.disabledColor)}`,
    borderRadius: d.borderRadius ?? 4,
    // The focused field is told by more than its caret: a ring in the accent's dark shade.
    boxShadow: focused ? `0 0 0 1px ${d.focusedBorderColor ?? theme.accentStrong}` : 'none',
    transition: `border-color ${FOCUS_TRANSITION_MS}ms, box-shadow ${FOCUS_TRANSITION_MS}ms`,
    padding: `0 ${d.horizontalPadding ?? 8}px`,
    cursor: 'text',
    ...props.style,
  };

  return (
    <div
      ref={state.elementRef}
      className={['qv-mathfield', props.className].filter(Boolean).join(' ')}
      role="textbox"
      aria-label={props.label}
      aria-multiline={false}
      inputMode="none"
      tabIndex={0}
      data-focused={focused ? '' : undefined}
      data-tex={state._controller.currentEditingValue()}
      style={frame}
      onPointerDown={(e) => state.onTap({ x: e.clientX, y: e.clientY })}
      onFocus={() => state.onTap()}
      // A long press on the field does nothing: the menus belong to the keys.
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => onKey(state, e.nativeEvent)}
      onKeyUp={(e) => onKey(state, e.nativeEvent)}
    >
      <_FieldPreview state={state} />
    </div>
  );
}

function onKey(state: _MathFieldState, event: KeyboardEvent): void {
  if (selectsAll(event)) event.preventDefault();
  const e = hardwareKeyEvent(event);
  if (!e) return;
  if (state._focusNode.dispatchKeyEvent(e) === 'handled') {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** The drawn content: the formula, and the typeset hint over it while the field is empty. */
function _FieldPreview({ state }: { state: _MathFieldState }): ReactNode {
  const empty = state.isEmpty;
  const hint = state.widget.decoration?.hintText ?? '';
  return (
    <div
      className="qv-mathfield-scroll"
      ref={state.scrollRef}
    >
      <div className="qv-mathfield-stack">
        {empty ? (
          <span className="qv-mathfield-hint" aria-hidden="true">
            <TeXView tex={hint} textStyle={state._getHintStyle()} />
          </span>
        ) : null}
        <span className="qv-sr-only" ref={state.spokenRef} />
        <span
          className="qv-tex qv-formula"
          aria-hidden="true"
          ref={state.formulaRef}
          style={{ fontSize: rem(FIELD_FONT_SIZE), color: state.theme.onSurface, marginLeft: empty ? -1 : undefined, ['--qv-caret' as string]: state.theme.textCursorColor }}
        />
        {state.formulaError !== null ? (
          <span className="qv-tex-error" data-tex-error="">
            {state.formulaError}
          </span>
        ) : null}
      </div>
    </div>
  );
}
