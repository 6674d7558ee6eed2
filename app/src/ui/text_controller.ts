import { useCallback, useState, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';

type Listener = (text: string) => void;

/**
 * The text of one field, owned by its screen. The field shows it and writes every edit back;
 * the screen reads it when it submits and may set or clear it at any time.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  /**
   * The same as assigning `text`. Inside components, call this: the hooks linter refuses
   * assignments to a prop's or a hook value's fields, even in event handlers.
   */
  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  clear(): void {
    this.setText('');
  }

  /** Returns the function that ends the subscription. Bound, so it can be handed on as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A controller that lives as long as the calling screen. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's current text; the caller re-renders when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/**
 * A screen's handle on one field's focus. The field registers its input through `attach`;
 * a focus requested before the field is mounted is applied when it mounts.
 */
export class FocusNode {
  private input: TextInput | null = null;
  private focusPending = false;

  /** Passed by the field as its input's ref. */
  readonly attach = (input: TextInput | null): void => {
    this.input = input;
    if (input !== null && this.focusPending) {
      this.focusPending = false;
      input.focus();
    }
  };

  requestFocus(): void {
    if (this.input === null) this.focusPending = true;
    else this.input.focus();
  }

  unfocus(): void {
    this.focusPending = false;
    this.input?.blur();
  }

  get hasFocus(): boolean {
    return this.input?.isFocused() ?? false;
  }
}

/** A focus handle that lives as long as the calling screen. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

/**
 * For fields: the ref callback that registers the field's input with the screen's focus handle,
 * or with a handle of the field's own when the screen gave none.
 */
export function useFocusAttachment(focusNode: FocusNode | undefined): (input: TextInput | null) => void {
  const ownNode = useFocusNode();
  const node = focusNode ?? ownNode;
  // Wrapped, not handed on as node.attach: the hooks linter reads a ref prop's value as a ref.
  return useCallback((input: TextInput | null) => node.attach(input), [node]);
}
