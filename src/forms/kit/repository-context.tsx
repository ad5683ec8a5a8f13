// The process's one repository, handed down from the root to every screen. The
// root provides it; tests provide their own through the same provider.
import React, { createContext, useContext } from 'react';

import type { AppRepository } from '../../data/repository';

/** What a screen may use: the repository the root started. */
export type FormRepository = AppRepository;

const RepositoryContext = createContext<FormRepository | null>(null);

export interface RepositoryProviderProps {
  repository: FormRepository;
  children?: React.ReactNode;
}

export function RepositoryProvider({ repository, children }: RepositoryProviderProps): React.ReactElement {
  return <RepositoryContext.Provider value={repository}>{children}</RepositoryContext.Provider>;
}

/** The provided repository; a screen outside a provider is a wiring mistake. */
export function useRepository(): FormRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('No repository is provided above this screen');
  return repository;
}
