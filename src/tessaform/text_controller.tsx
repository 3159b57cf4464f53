/**
 * Text controllers and focus nodes held by models and bound to inputs with `useTextField`, so that a
 * model owns a field's text and focus the way a page expects (read it, set it, clear it, focus it).
 */
import { type FocusEvent, type RefCallback, useCallback, useSyncExternalStore } from "react";

type Listener = () => void;

class Notifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class TextEditingController extends Notifier {
  private _text: string;
  constructor(text = "") {
    super();
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
  clear(): void {
    this.text = "";
  }
}

/** The text of a controller that may be absent ("" without one). */
export function controllerText(controller: TextEditingController | null | undefined): string {
  return controller?.text ?? "";
}

export class FocusNode extends Notifier {
  private element: HTMLElement | null = null;
  private _hasFocus = false;
  get hasFocus(): boolean {
    return this._hasFocus;
  }
  /** @internal */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }
  /** @internal */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
}

export interface TextFieldBinding {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
  inputRef: RefCallback<HTMLInputElement | HTMLTextAreaElement>;
}

const noop = () => () => {};

/**
 * Props that bind an input (or an MUI TextField) to a controller and an optional focus node; the view
 * re-renders when the controller's text changes, whoever changed it.
 */
export function useTextField(
  controller: TextEditingController,
  focusNode?: FocusNode | null,
  onChanged?: (text: string) => void,
): TextFieldBinding {
  const subscribe = useCallback((l: Listener) => controller.addListener(l), [controller]);
  const value = useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
  useSyncExternalStore(
    focusNode ? (l: Listener) => focusNode.addListener(l) : noop,
    () => focusNode?.hasFocus ?? false,
    () => false,
  );
  return {
    value,
    onChange: (event) => {
      controller.text = event.target.value;
      onChanged?.(event.target.value);
    },
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => focusNode?.setFocused(false),
    inputRef: (element) => focusNode?.attach(element),
  };
}
