// The math field: one controller's expression typeset with a blinking caret inside an input box.
// Focusable, named for assistive technology, and it never opens the phone's own keyboard.
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { useViewState } from '../shell/viewState';
import { cssOf } from './color';
import { hardwareKeyEvent } from './FocusNode';
import { FIELD_FONT_SIZE, FOCUS_TRANSITION_MS, _MathFieldState, type InputDecoration, type MathFieldConfig } from './MathFieldState';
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
    border: `${borderWidth}px solid ${focused ? (d.focusedBorderColor ?? theme.accent) : (d.borderColor ?? theme.disabledColor)}`,
    borderRadius: d.borderRadius ?? 4,
    transition: `border-color ${FOCUS_TRANSITION_MS}ms`,
    padding: `0 ${d.horizontalPadding ?? 8}px`,
    cursor: 'text',
    ...props.style,
  };

  return (
    <div
      ref={(el) => {
        state.element = el;
      }}
      className={['qv-mathfield', props.className].filter(Boolean).join(' ')}
      role="textbox"
      aria-label={props.label}
      aria-multiline={false}
      inputMode="none"
      tabIndex={0}
      data-focused={focused ? '' : undefined}
      data-tex={state._controller.currentEditingValue()}
      style={frame}
      onPointerDown={() => state.onTap()}
      onFocus={() => state.onTap()}
      onKeyDown={(e) => onKey(state, e.nativeEvent)}
      onKeyUp={(e) => onKey(state, e.nativeEvent)}
    >
      <_FieldPreview state={state} />
    </div>
  );
}

function onKey(state: _MathFieldState, event: KeyboardEvent): void {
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
      ref={(el) => {
        state._scrollController.element = el;
      }}
    >
      <div className="qv-mathfield-stack">
        {empty ? (
          <span className="qv-mathfield-hint" aria-hidden="true">
            <TeXView tex={hint} textStyle={state._getHintStyle()} />
          </span>
        ) : null}
        <TeXView
          tex={state.previewTeX}
          options={{ color: state.theme.onSurface, fontSize: FIELD_FONT_SIZE, displayStyle: true }}
          style={empty ? { marginLeft: -1 } : undefined}
        />
      </div>
    </div>
  );
}
