/**
 * Every deployment setting in one record. The build compiles the merged settings in
 * (defaults below, overridden by the JSON file named in VANTORO_SETTINGS, see README).
 */
export interface Settings {
  /** The product's web host: the bare domain and its "www" form. */
  webHostNames: readonly [string, string];
  /** Google OAuth 2.0 client id of the web application. */
  googleWebClientId: string;
  /** Google's hosts: identity library, token and user-info endpoints, Drive API. */
  googleAccountsOrigin: string;
  googleUserInfoUrl: string;
  googleDriveApiOrigin: string;
  googleDriveUploadOrigin: string;
  /** IP-to-country look-ups: a JSON service answering {"country"} at "/", a text one at "/country/". */
  ipLookupJsonUrl: string;
  ipLookupTextUrl: string;
  /** Donations. */
  paypalClientId: string;
  paypalHostedButtonId: string;
  paypalSdkUrl: string;
  mpesaPaymentUrl: string;
  mpesaNumber: string;
  mpesaLabel: string;
  /** Advertising. */
  adPublisherId: string;
  adScriptUrl: string;
  adPreferencesUrl: string;
  /** Android downloads and the store listing. */
  androidAppUrl: string;
  androidApkUrl: string;
  androidDownloadUrl: string;
  /** Community and support. */
  communityChannelUrl: string;
  helplineDirectoryUrl: string;
  gamblingTherapyUrl: string;
  blockerServiceUrls: readonly string[];
  contactEmail: string;
  contactWebUrl: string;
  /** The native shell's reserved path prefixes: its local-file path and its HTTP-interception path. */
  nativeReservedPathPrefixes: readonly [string, string];
}

export const DEFAULT_SETTINGS: Settings = {
  webHostNames: ['vantoro.app', 'www.vantoro.app'],
  googleWebClientId: '508317215937-vantoro.apps.googleusercontent.com',
  googleAccountsOrigin: 'https://accounts.google.com',
  googleUserInfoUrl: 'https://www.googleapis.com/oauth2/v3/userinfo',
  googleDriveApiOrigin: 'https://www.googleapis.com',
  googleDriveUploadOrigin: 'https://www.googleapis.com',
  ipLookupJsonUrl: 'https://api.country.is/',
  ipLookupTextUrl: 'https://ipapi.co/country/',
  paypalClientId: 'BAAvantoro-paypal-client-id',
  paypalHostedButtonId: 'VANTORO-DONATE-01',
  paypalSdkUrl: 'https://www.paypal.com/sdk/js',
  mpesaPaymentUrl: '',
  mpesaNumber: '5521870',
  mpesaLabel: 'M-Pesa Till',
  adPublisherId: 'ca-pub-0000000000000000',
  adScriptUrl: 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js',
  adPreferencesUrl: 'https://adssettings.google.com/',
  androidAppUrl: 'https://play.google.com/store/apps/details?id=app.vantoro',
  androidApkUrl: 'https://vantoro.app/downloads/vantoro.apk',
  androidDownloadUrl: 'https://vantoro.app/downloads/vantoro.apk',
  communityChannelUrl: 'https://whatsapp.com/channel/vantoro',
  helplineDirectoryUrl: 'https://findahelpline.com',
  gamblingTherapyUrl: 'https://www.gamblingtherapy.org',
  blockerServiceUrls: ['https://www.gamban.com', 'https://www.betblocker.org'],
  contactEmail: 'privacy@vantoro.app',
  contactWebUrl: 'https://vantoro.app',
  nativeReservedPathPrefixes: ['/_nativehost_file_', '/_nativehost_http_interceptor_'],
};

declare const __VANTORO_SETTINGS__: Settings;
/**
 * A constant `true` that the build compiles in beside the settings. Tested with `typeof`, it
 * folds away in a built script, and the defaults with it, so no script ships them twice.
 */
declare const __VANTORO_BUILT__: boolean | undefined;

/** The settings compiled into this build; the defaults where nothing was compiled in (unit tests). */
export const SETTINGS: Settings =
  typeof __VANTORO_BUILT__ === 'boolean' ? __VANTORO_SETTINGS__ : DEFAULT_SETTINGS;
