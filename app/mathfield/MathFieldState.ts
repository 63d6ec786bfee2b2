// The state of one math field: caret blink, focus transition, scrolling, and the hardware keys.
// A plain class, so tests drive it without React; the view draws from it.
import type { MathFieldEditingController } from '../editor';
import { ViewState } from '../shell/viewState';
import { lightTheme, type Theme } from '../shell/theme';
import { AnimationController, type AnimationStatus } from '../shell/animation';
import { ScrollController, ensureVisible, postFrame } from './animation';
import { alphaBlend, argbOf, lerpColor } from './color';
import { decimalSeparator } from './decimalSeparator';
import { TEX_FUNCTION_NAMES } from '../convert/functions';
import type { FocusNode, HardwareKeyEvent, KeyEventResult } from './FocusNode';
import { MathKeyboardType, hardwareKeyTable, keyForCharacter, keyForLogicalKey, type KeyConfig } from './hardwareKeys';
import type { TeXTextStyle } from './TeXView';

// A menu's function head ("arcsin", "sech", "abs") right before its bracket; KaTeX would set its
// letters in italics as a product of variables. Longest names first.
const BARE_FUNCTION = new RegExp(
  `(?<![\\\\A-Za-z])(${TEX_FUNCTION_NAMES.filter((n) => /^[a-z]+$/.test(n)).join('|')})(?=\\()`,
  'g',
);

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
}

/** The formula's font size, in CSS pixels. */
export const FIELD_FONT_SIZE = 22.139200221392002;
export const BLINK_PERIOD_MS = 1000;
export const FOCUS_TRANSITION_MS = 250;
export const SCROLL_MS = 100;

/** A light theme's fill when the decoration asks for one but gives no colour. */
const DEFAULT_FILL = 0x0a000000;

export class _MathFieldState extends ViewState {
  widget: MathFieldConfig;
  _controller: MathFieldEditingController;
  _focusNode: FocusNode;
  readonly _scrollController = new ScrollController();
  readonly _cursorBlinkController = new AnimationController({ duration: BLINK_PERIOD_MS, value: 0.5, tickPoints: [0.5, 1] });
  readonly _keyboardSlideController = new AnimationController({ duration: FOCUS_TRANSITION_MS });
  _cursorOpacity = 0;
  showOnScreenPending = false;
  /** The field's element, for bringing it into view. */
  element: HTMLElement | null = null;
  theme: Theme = lightTheme;
  private keyTable: readonly KeyConfig[];

  constructor(widget: MathFieldConfig) {
    super();
    this.widget = widget;
    this._controller = widget.controller;
    this._focusNode = widget.focusNode;
    this.keyTable = hardwareKeyTable(widget.keyboardType ?? MathKeyboardType.expression, widget.variables ?? ['x']);
  }

  override initState(): void {
    this._keyboardSlideController.addStatusListener(this._handleSlideStatus);
    this._cursorBlinkController.addListener(this._handleBlinkUpdate);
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
    if (widget.keyboardType !== old.keyboardType || widget.variables !== old.variables) {
      this.keyTable = hardwareKeyTable(widget.keyboardType ?? MathKeyboardType.expression, widget.variables ?? ['x']);
    }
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
    }
    if (widget.focusNode !== this._focusNode) {
      this.detachFocusNode(this._focusNode);
      this._focusNode = widget.focusNode;
      this.attachFocusNode(this._focusNode);
      this._handleFocusChanged();
    }
  }

  override dispose(): void {
    this._scrollController.dispose();
    this._keyboardSlideController.dispose();
    this._cursorBlinkController.dispose();
    // The controller and the focus handle are the owner's; only our registrations go.
    this._controller.removeListener(this._rebuildPreview);
    this._controller.removeListener(this._handleControllerUpdate);
    this.detachFocusNode(this._focusNode);
  }

  get hasFocus(): boolean {
    return this._focusNode.hasFocus;
  }

  // ---- drawing ---------------------------------------------------------------------------------

  /** The caret colour: the hidden colour blended towards the shown one by the caret opacity. */
  get cursorColor(): number {
    const shown = argbOf(this.theme.textCursorColor);
    return lerpColor(this._getDisabledCursorColor(), shown, this._cursorOpacity);
  }

  _getDisabledCursorColor(): number {
    const surface = argbOf(this.theme.surface);
    const d = this.widget.decoration;
    if (!d?.filled) return surface;
    return alphaBlend(d.fillColor ?? DEFAULT_FILL, surface);
  }

  _getHintStyle(): TeXTextStyle {
    // The theme's medium title style in the hint colour, under the decoration's own hint style.
    return { fontSize: 16, fontWeight: 500, color: this.theme.hintColor, ...this.widget.decoration?.hintStyle };
  }

  /**
   * The TeX the field draws: the editor TeX with the caret, "." shown as the locale's separator,
   * and function names that the menus insert without a backslash set upright like "\sin".
   */
  get previewTeX(): string {
    const tex = this._controller.root.buildTeXString({ cursorColor: this.cursorColor });
    const sep = decimalSeparator(this.widget.locale);
    return tex.replaceAll('.', `{${sep}}`).replace(BARE_FUNCTION, '\\operatorname{$1}');
  }

  get isEmpty(): boolean {
    return this._controller.isEmpty;
  }

  // ---- listeners -------------------------------------------------------------------------------

  _rebuildPreview = (): void => {
    this.setState();
  };

  _handleBlinkUpdate = (): void => {
    const v = this._cursorBlinkController.value;
    if (v > 0.5 && this._cursorOpacity !== 1) this.setState(() => (this._cursorOpacity = 1));
    else if (v <= 0.5 && this._cursorOpacity !== 0) this.setState(() => (this._cursorOpacity = 0));
  };

  _handleFocusChanged = (): void => {
    if (this._focusNode.hasFocus) {
      this._keyboardSlideController.forward({ from: 0 });
      this._cursorBlinkController.repeat();
      this._showFieldOnScreen();
      this.element?.focus({ preventScroll: true });
    } else {
      this._keyboardSlideController.reverse();
      this._cursorBlinkController.value = 0.5;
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

  _handleControllerUpdate = (): void => {
    if (!this._controller.root.cursorAtTheEnd()) return;
    postFrame(() => this._scrollController.animateTo(this._scrollController.maxScrollExtent, SCROLL_MS));
  };

  // ---- input -----------------------------------------------------------------------------------

  /** A tap anywhere on the field. */
  onTap(): void {
    this._focusNode.requestFocus();
  }

  _handleKey = (event: HardwareKeyEvent): KeyEventResult => {
    if (event.type !== 'keydown') return 'ignored';
    if (this._handleCharacter(event) === 'handled') return 'handled';
    return this._handleLogicalKey(event);
  };

  _handleCharacter(event: HardwareKeyEvent): KeyEventResult {
    if (!event.character) return 'ignored';
    const key = keyForCharacter(this.keyTable, event.character);
    if (!key) return 'ignored';
    if (key.args && key.args.length > 0) this._controller.addFunction(key.value, key.args);
    else this._controller.addLeaf(key.value);
    return 'handled';
  }

  _handleLogicalKey(event: HardwareKeyEvent): KeyEventResult {
    const key = keyForLogicalKey(this.keyTable, event.key);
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

  _submit(): void {
    this._focusNode.unfocus();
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
