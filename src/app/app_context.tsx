// The objects shared by every screen, made once per run and handed down by context.

import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import { useObservable } from '../platform/observable';
import type { PreferencesStore } from '../platform/preferences';
import { currentEmployeeId } from '../resources/globals';
import { CategoryProvide } from '../view_models/category_provide';
import { LocationViewModel } from '../view_models/location_provide';
import { ProductProvide } from '../view_models/product_provide';
import { SessionRenewal } from '../view_models/session_renewal';
import { SettingProvider } from '../view_models/setting_provide';
import { ThemeNotifier, themeModeFromStore } from '../view_models/theme_provide';
import { renewSignIn } from '../views/Login/sign_in';

export interface AppServices {
  readonly preferences: PreferencesStore;
  readonly settings: SettingProvider;
  readonly locationViewModel: LocationViewModel;
  readonly categoryProvide: CategoryProvide;
  readonly productProvide: ProductProvide;
  readonly sessionRenewal: SessionRenewal;
}

export function createAppServices(preferences: PreferencesStore): AppServices {
  const settings = new SettingProvider(preferences);
  return {
    preferences,
    settings,
    locationViewModel: new LocationViewModel(),
    categoryProvide: new CategoryProvide(),
    productProvide: new ProductProvide(),
    sessionRenewal: new SessionRenewal({
      signIn: (fields) => renewSignIn(fields),
      account: () => ({
        tenantCode: settings.tenantCode,
        userName: settings.userName,
        employeeId: currentEmployeeId ?? settings.employeeId,
      }),
      keepToken: (token) => settings.saveToken(token),
    }),
  };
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
