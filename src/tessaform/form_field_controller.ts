/**
 * The current value of one form field (a drop-down's selection). Setting a different value tells
 * every listener; setting an equal value tells nobody.
 */
import { useSyncExternalStore } from "react";

export class FormFieldController<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initialValue: T) {
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Subscribes and gives the function that unsubscribes. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's value, re-rendering the view when it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
}
