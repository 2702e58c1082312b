/*
 * Hands the app's services to components below a provider; the hook throws where there is none.
 */
import { createContext, useContext } from 'react';
import type { AppServices } from './app_services';

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside MyApp');
  return services;
}
