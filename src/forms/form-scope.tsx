import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  type RefObject,
  useRef,
  useState,
} from 'react';
import type { View } from 'react-native';

import { type TextFieldController, useControllerText } from './text-field-controller';

/** A field's check: a message to show under it, or undefined when the value is accepted. */
export type Validator = (value: string) => string | undefined;

interface FormField {
  /** Runs the field's current validator, shows its message and tells whether it passed. */
  validate(): boolean;
  /** What the field edits, which places it in the form's order. */
  controller?: TextFieldController;
  /** Brings the field into view and gives it the focus. */
  reveal(): void;
}

/**
 * Identifies one form: the fields inside it register here, and `validate` checks them all at
 * once. Messages appear only when the form is validated, never while the user types into a field
 * that has not failed; a field that failed follows its value from then on (see `useFormField`).
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  private readonly failed = new Set<FormField>();

  /** Every field shows its message; true when all of them passed. */
  validate(): boolean {
    this.failed.clear();
    for (const field of [...this.fields]) {
      if (!field.validate()) this.failed.add(field);
    }
    return this.failed.size === 0;
  }

  /**
   * Shows the first field that failed the last validation, in the order of `order` (the
   * fields' order on screen), so the user sees a message rather than nothing at all.
   */
  revealFirstInvalid(order: readonly TextFieldController[]): boolean {
    const rank = (f: FormField) => {
      const i = f.controller !== undefined ? order.indexOf(f.controller) : -1;
      return i < 0 ? order.length : i;
    };
    const first = [...this.failed]
      .filter((f) => this.fields.has(f))
      .sort((a, b) => rank(a) - rank(b))[0];
    first?.reveal();
    return first !== undefined;
  }
}

/** Scrolls the form's container so that the given view shows. */
export type RevealView = (view: View) => void;

interface FormContextValue {
  formKey: FormKey;
  readOnly: boolean;
  reveal?: RevealView;
}

const FormContext = createContext<FormContextValue | null>(null);

export function Form({
  formKey,
  readOnly = false,
  reveal,
  children,
}: {
  formKey: FormKey;
  /** Fields keep their text but take no edits. */
  readOnly?: boolean;
  reveal?: RevealView;
  children: ReactNode;
}) {
  // Every field reads this value: a new object at each render would redraw them all with it.
  const value = useMemo(() => ({ formKey, readOnly, reveal }), [formKey, readOnly, reveal]);
  return <FormContext.Provider value={value}>{children}</FormContext.Provider>;
}

/**
 * Joins the surrounding form (if any) with a validator that may change at every render. Until a
 * validation fails the field shows no message; once it has failed, the message follows the value
 * as it is edited (gone as soon as the value is accepted, back when it no longer is), until a
 * validation passes again.
 */
export function useFormField(
  controller: TextFieldController,
  validator: Validator | undefined,
  focus: () => void,
): { error: string | undefined; readOnly: boolean; container: RefObject<View | null> } {
  const form = useContext(FormContext);
  const [failed, setFailed] = useState(false);
  const text = useControllerText(controller);
  const error = failed ? validator?.(text) : undefined;
  const container = useRef<View>(null);
  const latest = useRef({ validator, focus, reveal: form?.reveal });
  useLayoutEffect(() => {
    latest.current = { validator, focus, reveal: form?.reveal };
  });
  const formKey = form?.formKey;
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({
      controller,
      validate: () => {
        const passed = latest.current.validator?.(controller.text) === undefined;
        setFailed(!passed);
        return passed;
      },
      reveal: () => {
        if (container.current !== null) latest.current.reveal?.(container.current);
        latest.current.focus();
      },
    });
  }, [controller, formKey]);
  return { error, readOnly: form?.readOnly ?? false, container };
}

/** Whether the surrounding form takes no edits. */
export function useFormReadOnly(): boolean {
  return useContext(FormContext)?.readOnly ?? false;
}
