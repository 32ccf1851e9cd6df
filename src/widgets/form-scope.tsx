import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** A field's check: a message to show under it, or undefined when the value is accepted. */
export type Validator = (value: string) => string | undefined;

interface FormField {
  /** Runs the field's current validator, shows its message and tells whether it passed. */
  validate(): boolean;
}

/**
 * Identifies one form: the fields inside it register here, and `validate` checks them all at
 * once. Messages appear only when the form is validated, never while the user types.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Every field shows its message; true when all of them passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

interface FormContextValue {
  formKey: FormKey;
  readOnly: boolean;
}

const FormContext = createContext<FormContextValue | null>(null);

export function Form({
  formKey,
  readOnly = false,
  children,
}: {
  formKey: FormKey;
  /** Fields keep their text but take no edits. */
  readOnly?: boolean;
  children: ReactNode;
}) {
  return <FormContext.Provider value={{ formKey, readOnly }}>{children}</FormContext.Provider>;
}

/**
 * Joins the surrounding form (if any) with a validator that may change at every render; the
 * message from the last validation is returned.
 */
export function useFormField(
  value: () => string,
  validator: Validator | undefined,
): { error: string | undefined; readOnly: boolean } {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  const formKey = form?.formKey;
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.value());
        setError(message);
        return message === undefined;
      },
    });
  }, [formKey]);
  return { error, readOnly: form?.readOnly ?? false };
}

/** Whether the surrounding form takes no edits. */
export function useFormReadOnly(): boolean {
  return useContext(FormContext)?.readOnly ?? false;
}
