// The start every form screen's hook shares: the provided repository, the latest
// environment for handlers that run after a wait, whether it edits, and its flow.
import { useRef } from 'react';

import { type FormRepository, useRepository } from '../repository-context';
import type { FormScreenEnvironment } from '../screen-environment';
import { type FormFlow, useFormFlow } from './useFormFlow';

export interface FormScreen<E extends FormScreenEnvironment> {
  repository: FormRepository;
  /** The environment of the latest render. */
  envRef: { readonly current: E };
  editing: boolean;
  flow: FormFlow;
}

export function useFormScreen<E extends FormScreenEnvironment>(env: E): FormScreen<E> {
  const repository = useRepository();
  const envRef = useRef(env);
  envRef.current = env;
  const flow = useFormFlow(env);
  return { repository, envRef, editing: env.editEntry !== undefined, flow };
}
