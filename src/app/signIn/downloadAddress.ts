/** Where every "download the Android app" control of the gate and its dialog leads. */
import type { AppConfig } from '../start/appConfig';

export type DownloadSettings = Pick<AppConfig, 'androidApkUrl' | 'androidDownloadUrl' | 'androidAppUrl'>;

/** The direct package download, else the general download address, else the store page; '' when none is set. */
export function getAndroidDownloadUrl(config: DownloadSettings): string {
  const candidates = [config.androidApkUrl, config.androidDownloadUrl, config.androidAppUrl];
  return candidates.map((address) => address.trim()).find((address) => address !== '') ?? '';
}
