import { describe, expect, it, vi } from 'vitest';
import {
  isShareChannel,
  SetFetchImageWidth,
  fetchImageSizes,
  SHARE_CHANNELS,
  shareWithVia,
} from './sharing';

describe('shareWithVia', () => {
  it.each(SHARE_CHANNELS.map((c) => [c]))('hands %s to the screen', (channel) => {
    const steps: string[] = [];
    const tides = {
      shareVia(name: string) {
        steps.push('close drawer', `share ${name}`);
      },
    };
    shareWithVia(tides, channel);
    expect(steps).toEqual(['close drawer', `share ${channel}`]);
  });

  it.each([
    ['no service', undefined],
    ['a null service', null],
    ['a screen that cannot share', {}],
  ])('does nothing for %s', (_label, service) => {
    expect(() => shareWithVia(service, 'sms')).not.toThrow();
  });

  it('keeps a failing screen from breaking the drawer', () => {
    const service = {
      shareVia: vi.fn(() => {
        throw new Error('boom');
      }),
    };
    expect(() => shareWithVia(service, 'email')).not.toThrow();
    expect(service.shareVia).toHaveBeenCalledWith('email');
  });

  it.each([
    ['facebook', true],
    ['email', true],
    ['sms', true],
    ['SMS', false],
    ['instagram', false],
    ['', false],
    [undefined, false],
  ])('isShareChannel(%j) is %s', (name, expected) => {
    expect(isShareChannel(name)).toBe(expected);
  });
});

describe('SetFetchImageWidth', () => {
  it.each([
    [400, 700, 200, 160],
    [1500, 2000, 600, 480],
    [700, 400, 250, 200],
    [3000, 1024, 625, 500],
    [500, 500, 250, 200],
    [1201, 1201, 600, 480],
    [375, 667, 187.5, 150],
  ])('a window of %s by %s gives %s by %s', (w, h, width, height) => {
    expect(SetFetchImageWidth(w, h)).toEqual({ width, height });
  });

  it.each([
    [Number.NaN, 700],
    [400, Number.POSITIVE_INFINITY],
    [-400, 700],
  ])('an unusable window of %s by %s gives 0 by 0', (w, h) => {
    expect(SetFetchImageWidth(w, h)).toEqual({ width: 0, height: 0 });
  });

  it('sizes the picture it names, again at every call', () => {
    SetFetchImageWidth(400, 700, 'test-picture');
    expect(fetchImageSizes['test-picture']).toEqual({ width: 200, height: 160 });
    SetFetchImageWidth(700, 400, 'test-picture');
    expect(fetchImageSizes['test-picture']).toEqual({ width: 250, height: 200 });
  });
});
