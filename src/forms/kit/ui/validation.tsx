// Form-level validation: fields register their checks with the form around them,
// and nothing is checked until the screen calls validate() on submit. A message
// then stays until the next validate(), as typing does not re-check.

import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

type Check = () => string | undefined;

export interface FormValidation {
  /** Runs every field's check, shows the messages, and tells whether all passed. */
  validate(): boolean;
  /** Clears every shown message. */
  reset(): void;
  register(check: Check, show: (message: string | undefined) => void): () => void;
}

export function useFormValidation(): FormValidation {
  const fields = useRef(new Map<number, { check: Check; show: (message: string | undefined) => void }>());
  const nextId = useRef(1);
  return useMemo<FormValidation>(
    () => ({
      validate() {
        let ok = true;
        for (const field of fields.current.values()) {
          const message = field.check();
          field.show(message);
          if (message !== undefined) ok = false;
        }
        return ok;
      },
      reset() {
        for (const field of fields.current.values()) field.show(undefined);
      },
      register(check, show) {
        const id = nextId.current++;
        fields.current.set(id, { check, show });
        return () => fields.current.delete(id);
      },
    }),
    [],
  );
}

const FormContext = createContext<FormValidation | null>(null);

export function FormScope({ form, children }: { form: FormValidation; children: React.ReactNode }): React.JSX.Element {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** The message a field shows after the last validate(); the check reads the latest value. */
export function useFieldCheck(check: Check): string | undefined {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    if (!form) return undefined;
    return form.register(
      () => latest.current(),
      (next) => setMessage(next),
    );
  }, [form]);
  return message;
}
