// The objects shared by every screen, made once per run; view_models/app_services hands them
// down by context.

import { ApiServices } from '../data_sources/api_services';
import { DBProvider } from '../data_sources/database_helper';
import type { PreferencesStore } from '../platform/preferences';
import { currentEmployeeId } from '../resources/globals';
import type { AppServices } from '../view_models/app_services';
import { CategoryProvide } from '../view_models/category_provide';
import { LocationViewModel } from '../view_models/location_provide';
import { ProductProvide } from '../view_models/product_provide';
import { SessionRenewal } from '../view_models/session_renewal';
import { SettingProvider } from '../view_models/setting_provide';
import { renewSignIn } from '../views/Login/sign_in';

export function createAppServices(preferences: PreferencesStore): AppServices {
  const settings = new SettingProvider(preferences);
  // One service client for the run: the screens and the shared models all use it.
  const api = new ApiServices();
  const sharedApi = () => api;
  return {
    db: new DBProvider(),
    api,
    preferences,
    settings,
    locationViewModel: new LocationViewModel(sharedApi),
    categoryProvide: new CategoryProvide(sharedApi),
    productProvide: new ProductProvide(sharedApi),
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
