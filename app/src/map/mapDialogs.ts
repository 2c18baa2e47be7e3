import type { App } from '../core/appTypes';

/** A one-line notice with an OK button, as the map screen gives them. */
export function alertOK(app: App, line: string): void {
  app.alert([line]);
}
