import { describe, expect, it, vi } from 'vitest';
import { notificationRouting } from '../../src/units/notificationRoutingCore';

const {
  TRUSTED_NOTIFICATION_SENDER,
  notificationSender,
  notificationText,
  routeNotification,
  routeNativeNotification,
} = notificationRouting;

describe('the trusted-sender rule', () => {
  it.each([
    ['M-PESA', true],
    ['M PESA', true],
    ['MPESA', true],
    ['mpesa', true],
    ['Messages MPESA', true],
    ['TKASH', true],
    ['tkash', true],
    ['Airtel Money', true],
    ['com.airtel.africa', true],
    ['T-Kash', false],
    ['M--PESA', false],
    ['M  PESA', false],
    ['M_PESA', false],
    ['Safaricom', false],
    ['', false],
  ])('%j is trusted: %s', (sender, trusted) => {
    expect(TRUSTED_NOTIFICATION_SENDER.test(sender)).toBe(trusted);
  });

  it('keeps no state between tests of the shared rule', () => {
    // A global (g) rule would move lastIndex and answer false on the second call.
    expect([1, 2, 3].map(() => TRUSTED_NOTIFICATION_SENDER.test('M-PESA'))).toEqual([true, true, true]);
  });
});

describe('composing a notification', () => {
  it.each([
    [
      'every field',
      { apptitle: 'M-PESA', title: 'Payment', textlines: ['line one', 'line two'], text: 'body' },
      'M-PESA Payment',
      'line one line two body Payment',
    ],
    ['only a package', { package: 'com.example.app' }, 'com.example.app', ''],
    ['app title and title', { apptitle: 'Messages', title: 'MPESA' }, 'Messages MPESA', 'MPESA'],
    ['an empty list of lines', { textlines: [], text: 'abc' }, '', 'abc'],
    ['empty texts, which count as absent', { apptitle: '', title: '', package: 'p', text: '' }, 'p', ''],
    ['a sender with outer blanks, kept as given', { apptitle: ' M-PESA ' }, ' M-PESA ', ''],
    ['lines that are not a list', { textlines: 'one line', text: 'body' }, '', 'body'],
    ['fields that are not texts', { apptitle: 7, title: { a: 1 }, text: ['x'] }, '', ''],
    ['no notification', undefined, '', ''],
    ['null', null, '', ''],
    ['a text instead of a record', 'M-PESA', '', ''],
  ])('%s', (_, notification, sender, text) => {
    expect(notificationSender(notification)).toBe(sender);
    expect(notificationText(notification)).toBe(text);
  });

  it('reads a record whose fields throw as empty', () => {
    const hostile = {
      get apptitle(): string {
        throw new Error('no');
      },
      get text(): string {
        throw new Error('no');
      },
    };
    expect(notificationSender(hostile)).toBe('');
    expect(notificationText(hostile)).toBe('');
  });
});

describe('routeNotification', () => {
  it('dispatches a trusted notification once, with the sender unchanged and the composed text', () => {
    const dispatch = vi.fn();
    routeNotification({ apptitle: ' M-PESA', title: 'Payment', text: 'body' }, dispatch);
    expect(dispatch.mock.calls).toEqual([[' M-PESA Payment', 'body Payment']]);
  });

  it.each([
    ['an untrusted sender', { apptitle: 'Safaricom', text: 'QAB1C2D3E4 Confirmed.' }],
    ['only a package', { package: 'com.example.app', text: 'M-PESA' }],
    ['no notification', undefined],
  ])('drops %s', (_, notification) => {
    const dispatch = vi.fn();
    routeNotification(notification, dispatch);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('routeNativeNotification', () => {
  it.each([
    ['trims sender and text', '  M-PESA  ', '  paid  ', ['M-PESA', 'paid']],
    ['gives an absent text as empty', 'M-PESA', undefined, ['M-PESA', '']],
    ['reads a number as text', 'AIRTEL', 250, ['AIRTEL', '250']],
    ['reads a record text as empty', 'TKASH', { text: 'x' }, ['TKASH', '']],
  ])('%s', (_, sender, text, expected) => {
    const dispatch = vi.fn();
    routeNativeNotification(sender, text, dispatch);
    expect(dispatch.mock.calls).toEqual([expected]);
  });

  it.each([
    ['an absent sender', undefined],
    ['an empty sender', ''],
    ['an untrusted sender', 'Safaricom'],
    ['a sender that is a record', { sender: 'M-PESA' }],
  ])('drops %s', (_, sender) => {
    const dispatch = vi.fn();
    routeNativeNotification(sender, 'text', dispatch);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
