/*
 * Checks, over a fake app, that sharing from the tides screen with no tides shown still closes the
 * drawer and records the channel but hands nothing over, and that a sharing failure raises an
 * alert while a success raises none.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../testing/fakeApp';

describe('tides screen sharing', () => {
  it('closes the drawer at once and shares nothing before any tides were shown', async () => {
    const { app, platform } = await createFakeApp();
    const sms = vi.fn();
    platform.share.shareViaSMS = sms;
    const write = vi.spyOn(platform.files, 'writeBase64');
    app.application.navigate('tides');
    app.openShareDrawer();
    app.shareWithVia(app.application.currentService, 'sms');
    expect(app.shell.shareOpen).toBe(false);
    expect(app.tidesService.viewModel.sharingApplication).toBe('sms');
    // Awaited, unlike the drawer's call above, so the two negative checks below run after a share
    // has settled.
    await app.tidesService.shareVia('sms');
    expect(write).not.toHaveBeenCalled();
    expect(sms).not.toHaveBeenCalled();
  });

  it('tells a sharing failure in the standard alert', async () => {
    const { app, platform } = await createFakeApp();
    app.tidesService.onShareError('cancelled');
    app.tidesService.onShareSuccess('sent');
    expect(platform.alerts).toEqual([
      { title: 'Quillfin', lines: ['SocialSharing error: cancelled'], button: 'OK' },
    ]);
  });
});
