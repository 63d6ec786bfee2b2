// Focus handles: one field holds the focus at a time; its owner listens for gain and loss, and
// the focused field receives the hardware key events.

export type KeyEventResult = 'handled' | 'ignored';

/** A hardware key event as the fields read it. */
export interface HardwareKeyEvent {
  type: 'keydown' | 'keyup';
  /** The typed character, or "Dead" for a dead key; null when the key types nothing. */
  character: string | null;
  /** The logical key: "Backspace", "ArrowLeft", "Enter", a character… */
  key: string;
  /** The key's place on the keyboard ("NumpadEnter"…); may be empty. */
  code?: string;
}

export type KeyHandler = (event: HardwareKeyEvent) => KeyEventResult;

/** The event as a field reads it; Ctrl, Alt and Meta chords stay the browser's shortcuts. */
export function hardwareKeyEvent(event: KeyboardEvent): HardwareKeyEvent | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const key = event.key;
  const character = key === 'Dead' || [...key].length === 1 ? key : null;
  return { type: event.type === 'keyup' ? 'keyup' : 'keydown', character, key, code: event.code };
}

/** Ctrl+A (Cmd+A): in a field it would select the whole page, which holds no text to edit. */
export function selectsAll(event: KeyboardEvent): boolean {
  return event.type === 'keydown' && (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'a';
}

export class FocusNode {
  private static _primaryFocus: FocusNode | null = null;

  /** The handle that has the focus, if any. */
  static get primaryFocus(): FocusNode | null {
    return FocusNode._primaryFocus;
  }

  readonly debugLabel: string;
  /** Set by the field that uses this handle; gets the key events while the handle has the focus. */
  onKeyEvent: KeyHandler | null = null;
  private listeners: (() => void)[] = [];
  private disposed = false;

  constructor(debugLabel = '') {
    this.debugLabel = debugLabel;
  }

  get hasFocus(): boolean {
    return FocusNode._primaryFocus === this;
  }

  /** Takes the focus from whichever handle has it; its listeners hear the loss first. */
  requestFocus(): void {
    if (this.disposed || this.hasFocus) return;
    const previous = FocusNode._primaryFocus;
    FocusNode._primaryFocus = this;
    previous?.notify();
    this.notify();
    installDocumentKeys();
  }

  unfocus(): void {
    if (!this.hasFocus) return;
    FocusNode._primaryFocus = null;
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Hands a key event to this handle's field; only the focused handle takes keys. */
  dispatchKeyEvent(event: HardwareKeyEvent): KeyEventResult {
    if (!this.hasFocus || !this.onKeyEvent) return 'ignored';
    return this.onKeyEvent(event);
  }

  dispose(): void {
    if (this.hasFocus) FocusNode._primaryFocus = null;
    this.disposed = true;
    this.listeners = [];
    this.onKeyEvent = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

let documentKeysInstalled = false;

/**
 * Keys typed while nothing in the page holds the DOM focus (after a pop-up menu closed, or a tap
 * on a key tile that never takes it) still reach the focused field.
 */
function installDocumentKeys(): void {
  if (documentKeysInstalled || typeof document === 'undefined') return;
  documentKeysInstalled = true;
  const forward = (event: KeyboardEvent): void => {
    const target = event.target;
    if (target !== document.body && target !== document.documentElement && target !== document) return;
    const focus = FocusNode.primaryFocus;
    if (focus && selectsAll(event)) event.preventDefault();
    const e = hardwareKeyEvent(event);
    if (!focus || !e) return;
    if (focus.dispatchKeyEvent(e) === 'handled') event.preventDefault();
  };
  document.addEventListener('keydown', forward);
  document.addEventListener('keyup', forward);
}
