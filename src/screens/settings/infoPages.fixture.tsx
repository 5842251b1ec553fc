import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLinks } from '../../core/ui/appLinks';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryUrlLauncher } from '../../platform/urlLauncher.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost } from '../../toolkit/notices';

export const WEB_BASE = 'https://orbly.example.com/';

/** Links that open through a recording launcher on a fixed web site and support address. */
export function recordedLinks(): { links: AppLinks; launcher: MemoryUrlLauncher } {
  const launcher = new MemoryUrlLauncher();
  const links = new AppLinks({
    launcher: () => launcher,
    webBase: () => WEB_BASE,
    supportAddress: () => 'support@orbly.example.com',
  });
  return { links, launcher };
}

/** `page` over a page of its own, with notices. */
export function renderOverPage(page: ReactNode): AppNavigator {
  const navigator = new AppNavigator();
  navigator.push(<p>the settings tab</p>);
  void navigator.push(page);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  return navigator;
}
