import { createContext, createElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

/** An error text for the value, or nothing when it is valid. */
export type Validator = (value: string) => string | null | undefined;

interface FieldEntry {
  /** Runs the field's validator on its current value, shows the result and returns it. */
  validate(): string | null;
  clear(): void;
}

/**
 * The fields of one form. Errors are shown only once `validate` has run, and stay as they are until it
 * runs again (or `reset`), whatever is typed in between.
 */
export class FormController {
  private readonly _fields = new Set<FieldEntry>();

  /** Runs every field's validator and shows their error texts; true when none gave one. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) if (field.validate() !== null) valid = false;
    return valid;
  }

  /** Hides every error text. */
  reset(): void {
    for (const field of this._fields) field.clear();
  }

  /** @internal the returned function removes the field */
  register(field: FieldEntry): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }
}

const FormContext = createContext<FormController | null>(null);

/** A controller that lives as long as the screen that made it. */
export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

/** The form around its fields: every `useFormField` below it takes part in `form.validate()`. */
export function Form({ form, children }: { form: FormController; children?: ReactNode }) {
  return createElement(FormContext.Provider, { value: form }, children);
}

/**
 * Joins the field to the form around it (if any) and gives the error text to show. The validator and the
 * value of the last render are the ones run.
 */
export function useFormField(value: string, validator?: Validator): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  latest.current = { value, validator };
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const { value: current, validator: check } = latest.current;
        const result = check?.(current) ?? null;
        setError(result);
        return result;
      },
      clear: () => setError(null),
    });
  }, [form]);
  return error;
}
