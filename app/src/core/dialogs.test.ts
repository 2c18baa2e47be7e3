import { describe, expect, it } from 'vitest';
import type { DialogPort } from '../platform/ports';
import { createAppDialogs } from './dialogs';

function recordingPort(): DialogPort & { shown: unknown[] } {
  const shown: unknown[] = [];
  return {
    shown,
    alert: async (options) => void shown.push(options),
    confirm: async (options) => {
      shown.push(options);
      return 1;
    },
  };
}

const failing: [string, DialogPort][] = [
  [
    'rejects',
    {
      alert: () => Promise.reject(new Error('gone')),
      confirm: () => Promise.reject(new Error('gone')),
    },
  ],
  [
    'throws',
    {
      alert: () => {
        throw new Error('gone');
      },
      confirm: () => {
        throw new Error('gone');
      },
    },
  ],
];

describe('createAppDialogs', () => {
  it('gives the app title and OK unless told otherwise, and splits a text into its lines', () => {
    const port = recordingPort();
    const dialogs = createAppDialogs(port);
    dialogs.alert('first\nsecond');
    dialogs.alert(['one line'], { title: 'Server Error', button: 'Ok' });
    expect(port.shown).toEqual([
      { title: 'Quillfin', lines: ['first', 'second'], button: 'OK' },
      { title: 'Server Error', lines: ['one line'], button: 'Ok' },
    ]);
  });

  it('answers the chosen button of a confirmation', async () => {
    const port = recordingPort();
    expect(await createAppDialogs(port).confirm('Sure?', ['Yes', 'No'])).toBe(1);
    expect(port.shown).toEqual([{ title: 'Quillfin', lines: ['Sure?'], buttons: ['Yes', 'No'] }]);
  });

  it.each(failing)('carries on when the dialog %s', async (_how, port) => {
    const dialogs = createAppDialogs(port);
    expect(() => dialogs.alert('text')).not.toThrow();
    await expect(dialogs.confirm('text', ['Yes', 'No'])).resolves.toBe(-1);
  });
});
