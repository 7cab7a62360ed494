import { createContext, useContext, type ReactNode } from 'react';
import type { Registry } from './service-locator';

const RepositoriesContext = createContext<Registry | null>(null);

/** Offers the repositories to every screen below it; screens look them up by class. */
export function RepositoryProvider({ repositories, children }: { repositories: Registry; children: ReactNode }) {
  return <RepositoriesContext.Provider value={repositories}>{children}</RepositoriesContext.Provider>;
}

export function useRepositories(): Registry {
  const repositories = useContext(RepositoriesContext);
  if (!repositories) throw new Error('useRepositories needs a RepositoryProvider above the screen');
  return repositories;
}
