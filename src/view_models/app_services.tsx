// The objects shared by every screen, handed down by context. The app makes them once per run
// (app/app_context); the screens read them through the hooks below.

import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import type { ApiServices } from '../data_sources/api_services';
import type { DBProvider } from '../data_sources/database_helper';
import { useObservable } from '../platform/observable';
import type { PreferencesStore } from '../platform/preferences';
import type { CategoryProvide } from './category_provide';
import type { LocationViewModel } from './location_provide';
import type { ProductProvide } from './product_provide';
import type { SessionRenewal } from './session_renewal';
import type { SettingProvider } from './setting_provide';
import { ThemeNotifier, themeModeFromStore } from './theme_provide';

export interface AppServices {
  /** The one sheet database front of the run; screens and the sheet hooks share it. */
  readonly db: DBProvider;
  /** The one service client of the run. */
  readonly api: ApiServices;
  readonly preferences: PreferencesStore;
  readonly settings: SettingProvider;
  readonly locationViewModel: LocationViewModel;
  readonly categoryProvide: CategoryProvide;
  readonly productProvide: ProductProvide;
  readonly sessionRenewal: SessionRenewal;
}

const AppServicesContext = createContext<AppServices | null>(null);
const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);

export function AppServicesProvider({
  value,
  children,
}: {
  value: AppServices;
  children: ReactNode;
}): ReactElement {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

/** Holds the theme notifier above the app; the theme-mode rule runs when it is first needed. */
export function ThemeNotifierProvider({
  preferences,
  children,
}: {
  preferences: PreferencesStore;
  children: ReactNode;
}): ReactElement {
  const [notifier] = useState(() => new ThemeNotifier(themeModeFromStore(preferences)));
  return <ThemeNotifierContext.Provider value={notifier}>{children}</ThemeNotifierContext.Provider>;
}

/** The shared objects without subscribing to any of them (for screens that observe something else). */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('App services used outside MyApp');
  return services;
}

/** The shared sheet database front. */
export function useDatabase(): DBProvider {
  return useAppServices().db;
}

/** The shared service client. */
export function useApiServices(): ApiServices {
  return useAppServices().api;
}

/** The settings accessor; not observable. */
export function useSettings(): SettingProvider {
  return useAppServices().settings;
}

/** The location model; the calling component redraws at each of its notifications. */
export function useLocationViewModel(): LocationViewModel {
  return useObservable(useAppServices().locationViewModel);
}

export function useCategoryProvide(): CategoryProvide {
  return useObservable(useAppServices().categoryProvide);
}

export function useProductProvide(): ProductProvide {
  return useObservable(useAppServices().productProvide);
}

/** The sign-in again; the calling component redraws at each of its notifications. */
export function useSessionRenewal(): SessionRenewal {
  return useObservable(useAppServices().sessionRenewal);
}

/** The theme notifier; the calling component redraws when it announces a change. */
export function useThemeNotifier(): ThemeNotifier {
  const notifier = useContext(ThemeNotifierContext);
  if (!notifier) throw new Error('ThemeNotifier used outside its provider');
  return useObservable(notifier);
}
