import { inject, type InjectionKey } from 'vue';
import type { App } from '../appTypes';

export const appKey: InjectionKey<App> = Symbol('app');

export function useApp(): App {
  const app = inject(appKey);
  if (!app) throw new Error('The application object is not provided');
  return app;
}
