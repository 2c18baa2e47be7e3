import { describe, expect, it, vi } from 'vitest';
import type { AlertOptions, DialogPort } from '../platform/ports';
import {
  getErrorMessage,
  getErrorMessageLines,
  LookupError,
  makeLookupNotifyError,
  MESSAGES,
} from './messages';

describe('getErrorMessage', () => {
  it.each([
    ['001', 'Cannot get Location (check GPS).'],
    ['102', 'Passwords must match !'],
    ['408', 'Cannot connect to QUILFN web !\nCheck Internet connection.'],
    ['401', 'Invalid User Credentials !\nPlease Login again.'],
    ['105', "Cannot get Location's information!\nPlease check Internet connection."],
    ['904', 'Cannot create file.'],
  ])('%s gives its message', (code, text) => {
    expect(getErrorMessage(code)).toBe(text);
    expect(LookupError(code)).toBe(text);
  });

  it.each([
    ['999'],
    ['1'],
    ['01'],
    [''],
    ['toString'],
    ['constructor'],
    ['__proto__'],
    [undefined],
  ])('unknown code %s gives the fallback', (code) => {
    expect(getErrorMessage(code)).toBe('Something went wrong...');
    expect(getErrorMessageLines(code)).toEqual(['Something went wrong...']);
  });

  it('gives two-line messages as separate lines', () => {
    expect(getErrorMessageLines('004')).toEqual([
      'Unable to find address.',
      'Check Internet connection.',
    ]);
  });

  it('hands out copies, so a caller cannot change the table', () => {
    getErrorMessageLines('005').push('extra');
    expect(getErrorMessage('005')).toBe('Address not found.');
  });

  it('uses three-digit codes throughout', () => {
    expect(Object.keys(MESSAGES).every((k) => /^\d{3}$/.test(k))).toBe(true);
    expect(Object.keys(MESSAGES)).toHaveLength(23);
  });
});

describe('LookupNotifyError', () => {
  function fakeDialogs(alertImpl: (o: AlertOptions) => Promise<void>): DialogPort & {
    alerts: AlertOptions[];
  } {
    const alerts: AlertOptions[] = [];
    return {
      alerts,
      alert: (o) => {
        alerts.push(o);
        return alertImpl(o);
      },
      confirm: () => Promise.resolve(0),
    };
  }

  it('shows the message lines titled Quillfin with one Ok button', () => {
    const dialogs = fakeDialogs(() => Promise.resolve());
    makeLookupNotifyError(dialogs)('401');
    expect(dialogs.alerts).toEqual([
      {
        title: 'Quillfin',
        lines: ['Invalid User Credentials !', 'Please Login again.'],
        button: 'Ok',
      },
    ]);
  });

  it('returns before the alert is closed', () => {
    const dialogs = fakeDialogs(() => new Promise<void>(() => undefined));
    const result: unknown = makeLookupNotifyError(dialogs)('002');
    expect(result).toBeUndefined();
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('shows the fallback for an unknown code', () => {
    const dialogs = fakeDialogs(() => Promise.resolve());
    makeLookupNotifyError(dialogs)('777');
    expect(dialogs.alerts[0]?.lines).toEqual(['Something went wrong...']);
  });

  it('lets no failure of the dialog escape', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const rejecting = fakeDialogs(() => Promise.reject(new Error('gone')));
      const throwing = fakeDialogs(() => {
        throw new Error('no dialog');
      });
      expect(() => makeLookupNotifyError(rejecting)('001')).not.toThrow();
      expect(() => makeLookupNotifyError(throwing)('001')).not.toThrow();
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
