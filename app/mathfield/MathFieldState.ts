// The state of one math field: the typeset formula (patched in place on each edit, without a
// React render), focus transition, scrolling, a tap that places the cursor, and the hardware keys.
// A plain class, so tests drive it without React; the view draws from it.
import type { MathFieldEditingController } from '../editor';
import { ViewState } from '../shell/viewState';
import { lightTheme, type Theme } from '../shell/theme';
import { AnimationController, type AnimationStatus } from '../shell/animation';
import { ScrollController, ensureVisible, postFrame } from './animation';
import { decimalSeparator } from './decimalSeparator';
import { CARET_CLASS, fieldTeX, type Place } from './fieldTeX';
import { FormulaPatcher } from './formulaPatch';
import type { FocusNode, HardwareKeyEvent, KeyEventResult } from './FocusNode';
import { MathKeyboardType, hardwareKeyTable, keyForCharacter, keyForLogicalKey, type KeyConfig } from './hardwareKeys';
import { HardwareTyping } from './typing';
import { nearestPosition, type Mark } from './tapPlace';
import type { TeXTextStyle } from './TeXView';
import { FIELD_FONT_SIZE, fieldOptions } from './texRender';

/** The input-box look given by the field's owner. Colours of the fill are ARGB. */
export interface InputDecoration {
  hintText?: string;
  hintStyle?: TeXTextStyle;
  filled?: boolean;
  fillColor?: number;
  borderColor?: string;
  focusedBorderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  /** Space between the frame and the formula, left and right. */
  horizontalPadding?: number;
}

export interface MathFieldConfig {
  controller: MathFieldEditingController;
  focusNode: FocusNode;
  decoration?: InputDecoration;
  keyboardType?: MathKeyboardType;
  variables?: readonly string[];
  /** Locale whose decimal separator the formula shows; the device's when absent. */
  locale?: string;
  /** Enter on a hardware keyboard; without it Enter only takes the focus away. */
  onSubmitted?: () => void;
  /** A typed key the controller refused (the field is full, or would nest too deeply). */
  onRefused?: (controller: MathFieldEditingController) => void;
}

export { FIELD_FONT_SIZE };
export const BLINK_PERIOD_MS = 1000;
export const FOCUS_TRANSITION_MS = 250;
export const SCROLL_MS = 100;
/** Without input for this long the caret stops blinking and stays shown, so a phone at rest does no work. */
export const BLINK_TIMEOUT_MS = 10_000;
/**
 * The blink starts this long after an edit, in phase with it (the caret is shown meanwhile), at
 * the end of its first shown half: an animation begun on the caret just drawn would add its layer
 * to the frame the edit waits for, and one begun sooner would be begun and cancelled again at
 * every key of someone typing at a few keys a second.
 */
export const BLINK_START_MS = BLINK_PERIOD_MS / 2;

/**
 * Shown for the first half of each period, hidden for the second, cut sharp. A script animation
 * of opacity runs on the compositor and, unlike a CSS animation, sends no iteration events, so
 * the page's main thread (and the event listeners React keeps on its root) never wakes for it.
 */
const BLINK_KEYFRAMES: Keyframe[] = [{ opacity: 1 }, { opacity: 1, offset: 0.5 }, { opacity: 0, offset: 0.5 }, { opacity: 0 }];

/** Arguments of the formula's marks count as hit this far outside their box (small exponents). */
const ARG_SLOP = 3;

export class _MathFieldState extends ViewState {
  widget: MathFieldConfig;
  _controller: MathFieldEditingController;
  _focusNode: FocusNode;
  readonly _scrollController = new ScrollController();
  readonly _keyboardSlideController = new AnimationController({ duration: FOCUS_TRANSITION_MS });
  showOnScreenPending = false;
  /** The field's element, for bringing it into view. */
  element: HTMLElement | null = null;
  theme: Theme = lightTheme;
  /** What the typeset formula's marks stand for, from its last drawing. */
  places = new Map<number, Place>();
  /** KaTeX's message when the formula cannot be typeset. */
  formulaError: string | null = null;
  private formula: FormulaPatcher | null = null;
  private drawnEmpty: boolean | null = null;
  private scrollQueued = false;
  /** The caret's running blink, if any. */
  blinking: Animation | null = null;
  private blinkTimer: ReturnType<typeof setTimeout> | null = null;
  private keyTable: readonly KeyConfig[];
  /** Letters, brackets and the space, read with the keys typed before them. */
  readonly typing = new HardwareTyping(
    () => this._controller,
    () => this.widget.variables ?? ['x'],
  );

  constructor(widget: MathFieldConfig) {
    super();
    this.widget = widget;
    this._controller = widget.controller;
    this._focusNode = widget.focusNode;
    this.keyTable = hardwareKeyTable(widget.keyboardType ?? MathKeyboardType.expression);
  }

  override initState(): void {
    this._keyboardSlideController.addStatusListener(this._handleSlideStatus);
    this._controller.addListener(this._rebuildPreview);
    this._controller.addListener(this._handleControllerUpdate);
    this.attachFocusNode(this._focusNode);
    // The owner may have given the focus before this field was built.
    if (this._focusNode.hasFocus) this._handleFocusChanged();
  }

  /** A new configuration from the owner: follow a new controller or focus handle. */
  didUpdateWidget(widget: MathFieldConfig): void {
    const old = this.widget;
    this.widget = widget;
    if (widget.keyboardType !== old.keyboardType) this.keyTable = hardwareKeyTable(widget.keyboardType ?? MathKeyboardType.expression);
    if (widget.locale !== old.locale) this.drawFormula();
    if (!this.mounted) {
      this._controller = widget.controller;
      this._focusNode = widget.focusNode;
      return;
    }
    if (widget.controller !== this._controller) {
      this._controller.removeListener(this._rebuildPreview);
      this._controller.removeListener(this._handleControllerUpdate);
      this._controller = widget.controller;
      this._controller.addListener(this._rebuildPreview);
      this._controller.addListener(this._handleControllerUpdate);
      this.drawFormula();
    }
    if (widget.focusNode !== this._focusNode) {
      this.detachFocusNode(this._focusNode);
      this._focusNode = widget.focusNode;
      this.attachFocusNode(this._focusNode);
      this._handleFocusChanged();
    }
  }

  override dispose(): void {
    this.stopBlink();
    this._scrollController.dispose();
    this._keyboardSlideController.dispose();
    // The controller and the focus handle are the owner's; only our registrations go.
    this._controller.removeListener(this._rebuildPreview);
    this._controller.removeListener(this._handleControllerUpdate);
    this.detachFocusNode(this._focusNode);
  }

  get hasFocus(): boolean {
    return this._focusNode.hasFocus;
  }

  // ---- drawing ---------------------------------------------------------------------------------

  _getHintStyle(): TeXTextStyle {
    // The theme's medium title style in the hint colour, under the decoration's own hint style.
    return { fontSize: 16, fontWeight: 500, color: this.theme.hintColor, ...this.widget.decoration?.hintStyle };
  }

  /**
   * The TeX the field draws: the tree with its marks and the blinking caret, "." shown as the
   * locale's separator, "·", |x| and upright function names.
   */
  get previewTeX(): string {
    return fieldTeX(this._controller.root, decimalSeparator(this.widget.locale)).tex;
  }

  get isEmpty(): boolean {
    return this._controller.isEmpty;
  }

  // Stable refs: React calls a new ref function again on every render, which would draw the
  // formula afresh each time.
  readonly elementRef = (el: HTMLElement | null): void => {
    this.element = el;
  };
  readonly scrollRef = (el: HTMLElement | null): void => {
    this._scrollController.element = el;
  };
  readonly formulaRef = (el: HTMLElement | null): void => this.attachFormula(el);
  /** The formula's text for assistive technology. */
  spoken: HTMLElement | null = null;
  readonly spokenRef = (el: HTMLElement | null): void => {
    this.spoken = el;
    if (el) el.textContent = this._controller.currentEditingValue();
  };

  /** The view hands over the element the formula is typeset into (null when it goes). */
  attachFormula(host: HTMLElement | null): void {
    if (this.formula?.host === host) return;
    this.formula = host
      ? new FormulaPatcher(host, fieldOptions())
      : null;
    this.drawFormula();
  }

  /** Typesets the tree into the formula element; React renders only when the hint or an error comes or goes. */
  drawFormula(): void {
    const built = fieldTeX(this._controller.root, decimalSeparator(this.widget.locale));
    this.places = built.places;
    let error: string | null = null;
    if (this.formula) {
      const result = this.formula.draw(built.tex);
      error = result.ok ? null : result.error;
      this.formula.host.style.display = error === null ? '' : 'none';
    }
    const typed = this._controller.currentEditingValue();
    if (this.element) this.element.dataset.tex = typed;
    // What assistive technology reads: the typeset formula itself is hidden from it.
    if (this.spoken && this.spoken.textContent !== typed) this.spoken.textContent = typed;
    this.blink();
    const empty = this.isEmpty;
    if (empty !== this.drawnEmpty || error !== this.formulaError) {
      this.drawnEmpty = empty;
      this.setState(() => (this.formulaError = error));
    }
  }

  /**
   * Blinks the focused field's caret afresh, shown at once, for BLINK_TIMEOUT_MS; then it stays
   * shown (the stylesheet's opacity) and still. No style of the page changes for it.
   */
  private blink(): void {
    this.stopBlink();
    const caret = this._focusNode.hasFocus ? this.formula?.host.querySelector<HTMLElement>(`.${CARET_CLASS}`) : null;
    if (!caret || typeof caret.animate !== 'function') return;
    this.blinkTimer = setTimeout(() => {
      this.blinkTimer = null;
      this.blinking = caret.animate(BLINK_KEYFRAMES, { duration: BLINK_PERIOD_MS, iterations: BLINK_TIMEOUT_MS / BLINK_PERIOD_MS });
      this.blinking.currentTime = BLINK_START_MS;
    }, BLINK_START_MS);
  }

  private stopBlink(): void {
    if (this.blinkTimer !== null) clearTimeout(this.blinkTimer);
    this.blinkTimer = null;
    this.blinking?.cancel();
    this.blinking = null;
  }

  // ---- listeners -------------------------------------------------------------------------------

  _rebuildPreview = (): void => {
    this.drawFormula();
  };

  _handleFocusChanged = (): void => {
    if (this._focusNode.hasFocus) {
      this._keyboardSlideController.forward({ from: 0 });
      this.blink();
      this._showFieldOnScreen();
      this.element?.focus({ preventScroll: true });
    } else {
      this._keyboardSlideController.reverse();
      this.stopBlink();
      if (this.element && typeof document !== 'undefined' && document.activeElement === this.element) this.element.blur();
    }
    this.setState();
  };

  private _handleSlideStatus = (status: AnimationStatus): void => {
    if (status === 'completed') this._showFieldOnScreen();
  };

  _showFieldOnScreen(): void {
    if (this.showOnScreenPending) return;
    this.showOnScreenPending = true;
    postFrame(() => {
      this.showOnScreenPending = false;
      if (this.mounted && this.element?.isConnected) ensureVisible(this.element, SCROLL_MS);
    });
  }

  /**
   * With the cursor at the end, keep the end in view: once per frame, read where the frame's own
   * layout has to be done anyway, and jumped to at once. A glide would cost a full frame of the
   * page for each of its steps, and queue the next key behind them.
   */
  _handleControllerUpdate = (): void => {
    if (!this._controller.root.cursorAtTheEnd() || this.scrollQueued) return;
    this.scrollQueued = true;
    postFrame(() => {
      this.scrollQueued = false;
      const el = this._scrollController.element;
      if (!el) return;
      const end = this._scrollController.maxScrollExtent;
      if (Math.abs(el.scrollLeft - end) >= 1) el.scrollLeft = end;
    });
  };

  // ---- input -----------------------------------------------------------------------------------

  /** A tap anywhere on the field: the focus, and the cursor at the tree position nearest the finger. */
  onTap(point?: { x: number; y: number }): void {
    this._focusNode.requestFocus();
    const host = this.formula?.host;
    if (!point || !host) return;
    const marks: Mark[] = [];
    for (const el of host.querySelectorAll<HTMLElement>('[data-e], [data-n]')) {
      const id = Number(el.dataset.e ?? el.dataset.n);
      const place = this.places.get(id);
      if (place) marks.push({ place, rect: el.getBoundingClientRect() });
    }
    const target = nearestPosition(this._controller.root, marks, point, ARG_SLOP);
    if (target) this._controller.placeCursor(target.node, target.before);
  }

  _handleKey = (event: HardwareKeyEvent): KeyEventResult => {
    if (event.type !== 'keydown') return 'ignored';
    if (this._handleCharacter(event) === 'handled') return 'handled';
    return this._handleLogicalKey(event);
  };

  _handleCharacter(event: HardwareKeyEvent): KeyEventResult {
    if (!event.character) return 'ignored';
    const typed = this.typing.character(event.character);
    if (typed === 'refused') this.widget.onRefused?.(this._controller);
    if (typed !== 'ignored') return 'handled';
    const key = keyForCharacter(this.keyTable, event.character);
    if (!key) return 'ignored';
    const done = key.args && key.args.length > 0 ? this._controller.addFunction(key.value, key.args) : this._controller.addLeaf(key.value);
    if (!done) this.widget.onRefused?.(this._controller);
    return 'handled';
  }

  _handleLogicalKey(event: HardwareKeyEvent): KeyEventResult {
    const key = keyForLogicalKey(this.keyTable, event.key);
    if (key) this.typing.reset();
    switch (key?.kind) {
      case 'delete':
        this._controller.goBack({ deleteMode: true });
        return 'handled';
      case 'next':
        this._controller.goNext();
        return 'handled';
      case 'previous':
        this._controller.goBack();
        return 'handled';
      case 'submit':
        this._submit();
        return 'handled';
      default:
        return 'ignored';
    }
  }

  /** Enter: the owner's action (the calculator calculates), else the focus goes. */
  _submit(): void {
    if (this.widget.onSubmitted) this.widget.onSubmitted();
    else this._focusNode.unfocus();
  }

  private attachFocusNode(node: FocusNode): void {
    node.addListener(this._handleFocusChanged);
    node.onKeyEvent = this._handleKey;
  }

  private detachFocusNode(node: FocusNode): void {
    node.removeListener(this._handleFocusChanged);
    if (node.onKeyEvent === this._handleKey) node.onKeyEvent = null;
  }
}
