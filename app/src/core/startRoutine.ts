import type { App } from './appTypes';
import { initialiseFeedback, setUpAds } from './facilities';
import { ORIENTATION_DELAY_MS } from './lifecycle';
import { deferredDatabase, type DeferredDatabase } from './localDatabase';
import { prepareVoteTable } from '../location/voteTable';

export const LOCAL_DB_NAME = 'QUILFN.sqlite';

/**
 * The root follows the window at once, in both directions and after any number of turns; once
 * the size has settled, the current screen lays itself out again, as after a turn of the device
 * (a desktop window reports no turn).
 */
function followWindowSize(app: App): void {
  const { window } = app.platform;
  let settle: ReturnType<typeof setTimeout> | undefined;
  window.onResize(() => {
    window.setRootHeight(window.innerHeight());
    clearTimeout(settle);
    settle = setTimeout(() => app.changeOrientation(), ORIENTATION_DELAY_MS);
  });
}

export type StartRoutineMembers = Pick<App, 'initApplication' | 'openDb' | 'createDbTables'>;

/** The start-up routine, run once the device is ready, and the local database it opens. */
export function createStartRoutine(self: () => App): StartRoutineMembers {
  let opened: DeferredDatabase | undefined;
  return {
    async initApplication() {
      const app = self();
      const { platform } = app;
      await app.openDb();
      await app.createDbTables();
      platform.lifecycle.onBackButton(() => {
        /* swallowed on every screen */
      });
      platform.window.setRootHeight(platform.window.innerHeight());
      platform.lifecycle.onOrientationChange(() => {
        setTimeout(() => app.changeOrientation(), ORIENTATION_DELAY_MS);
      });
      followWindowSize(app);
      setUpAds(app);
      await app.deviceInfoLoaded;
      const info = app.getDeviceInfo();
      app.shell.device = info
        ? { visible: true, model: info.model, platform: info.platform, version: info.version }
        : { visible: false, model: '', platform: '', version: '' };
      if (app.constantsService.getUseAnalytics()) app.startAnalyticsMonitor();
      platform.splash?.hide();
      initialiseFeedback(app);
    },

    async openDb() {
      const { platform } = self();
      opened = deferredDatabase(() => platform.sql.open(LOCAL_DB_NAME));
      self().db = opened;
    },

    async createDbTables() {
      // Runs in its own transaction before the first statement of any screen.
      prepareVoteTable(opened);
    },
  };
}
