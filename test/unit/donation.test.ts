import { describe, expect, it } from 'vitest';
import { mpesaContent } from '../../src/app/donation/mpesaDonation';
import { payPalSdkAddress } from '../../src/app/donation/paypalSdk';

const PAGE = 'https://vantoro.app/';

describe('PayPal SDK address', () => {
  it('adds the client id, the hosted-buttons component, no Venmo and US dollars', () => {
    const url = payPalSdkAddress('https://www.paypal.com/sdk/js', 'client & co', PAGE);
    expect(url?.origin + (url?.pathname ?? '')).toBe('https://www.paypal.com/sdk/js');
    expect(Object.fromEntries(url?.searchParams ?? [])).toEqual({
      'client-id': 'client & co',
      components: 'hosted-buttons',
      'disable-funding': 'venmo',
      currency: 'USD',
    });
  });

  it('replaces a query the setting already carries rather than doubling it', () => {
    const url = payPalSdkAddress('/sdk/js?currency=EUR', 'id', PAGE);
    expect(url?.searchParams.getAll('currency')).toEqual(['USD']);
    expect(url?.origin).toBe('https://vantoro.app');
  });

  it.each(['javascript:void 0', 'data:text/javascript,1', ''])('refuses the address %j', (sdkUrl) => {
    expect(payPalSdkAddress(sdkUrl, 'id', PAGE)).toBeUndefined();
  });
});

describe('M-Pesa donation content', () => {
  const till = { mpesaNumber: '5521870', mpesaLabel: 'M-Pesa Till' };

  it.each([
    {
      title: 'a payment page wins over the till',
      settings: { ...till, mpesaPaymentUrl: 'https://pay.example/vantoro' },
      content: { kind: 'link', href: 'https://pay.example/vantoro' },
    },
    {
      title: 'a payment address that is not http(s) counts as none',
      settings: { ...till, mpesaPaymentUrl: 'javascript:alert(1)' },
      content: { kind: 'till', label: 'M-Pesa Till', number: '5521870' },
    },
    {
      title: 'the till, label and number kept as given',
      settings: { mpesaPaymentUrl: '', mpesaNumber: '<b>123</b>', mpesaLabel: 'Till & Co' },
      content: { kind: 'till', label: 'Till & Co', number: '<b>123</b>' },
    },
    {
      title: 'neither set: unavailable',
      settings: { mpesaPaymentUrl: '', mpesaNumber: '', mpesaLabel: 'M-Pesa Till' },
      content: { kind: 'unavailable' },
    },
  ])('$title', ({ settings, content }) => {
    expect(mpesaContent(settings, PAGE)).toEqual(content);
  });
});
