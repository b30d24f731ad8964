// The one sheet database front and the one service client of the run, handed down by context
// so that screens and the hooks that read for them share them instead of making their own.

import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { ApiServices } from '../data_sources/api_services';
import type { DBProvider } from '../data_sources/database_helper';

export interface DataSources {
  readonly db: DBProvider;
  readonly api: ApiServices;
}

const DataSourcesContext = createContext<DataSources | null>(null);

export function DataSourcesProvider({
  value,
  children,
}: {
  value: DataSources;
  children: ReactNode;
}): ReactElement {
  return <DataSourcesContext.Provider value={value}>{children}</DataSourcesContext.Provider>;
}

function useDataSources(): DataSources {
  const sources = useContext(DataSourcesContext);
  if (!sources) throw new Error('Data sources used outside their provider');
  return sources;
}

/** The shared sheet database front. */
export function useDatabase(): DBProvider {
  return useDataSources().db;
}

/** The shared service client. */
export function useApiServices(): ApiServices {
  return useDataSources().api;
}
