// The process's one repository, handed down from the root to every screen. The
// root provides it; tests provide their own through the same provider. Form
// screens see only its form operations; the shell sees the repository.
import React, { createContext, useContext, useMemo } from 'react';

import { type FormOperations, formOperations } from '../../data/form-operations';
import type { AppRepository } from '../../data/repository';

/** The repository the root started. */
export type FormRepository = AppRepository;

/**
 * The repository sits behind a property that is not enumerable, so that test
 * output which prints the component tree does not walk the whole repository
 * for every screen that reads it.
 */
interface Handle {
  readonly repository: FormRepository;
  readonly operations: FormOperations;
}

const RepositoryContext = createContext<Handle | null>(null);

export interface RepositoryProviderProps {
  repository: FormRepository;
  children?: React.ReactNode;
}

export function RepositoryProvider({ repository, children }: RepositoryProviderProps): React.ReactElement {
  const handle = useMemo(
    () =>
      Object.defineProperties(
        {},
        {
          repository: { value: repository, enumerable: false },
          operations: { value: formOperations(repository), enumerable: false },
        },
      ) as Handle,
    [repository],
  );
  return <RepositoryContext.Provider value={handle}>{children}</RepositoryContext.Provider>;
}

/** The provided repository; a screen outside a provider is a wiring mistake. */
export function useRepository(): FormRepository {
  const handle = useContext(RepositoryContext);
  if (!handle) throw new Error('No repository is provided above this screen');
  return handle.repository;
}

/** The provided repository, or undefined outside a provider (a screen handed its own). */
export function useOptionalRepository(): FormRepository | undefined {
  return useContext(RepositoryContext)?.repository;
}

/** The provided repository's form operations: all that a form screen uses of the data core. */
export function useFormOperations(): FormOperations {
  const handle = useContext(RepositoryContext);
  if (!handle) throw new Error('No repository is provided above this screen');
  return handle.operations;
}
