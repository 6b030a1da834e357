/** Links whose address is a deployment setting name it in `data-setting-href`; this fills them in. */
import type { Settings } from '../../shared/settings';

export function applySettingLinks(root: ParentNode, settings: Settings): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[data-setting-href]')) {
    const name = link.dataset.settingHref ?? '';
    const value: unknown = name in settings ? settings[name as keyof Settings] : undefined;
    if (typeof value === 'string' && value !== '') link.href = value;
  }
}
