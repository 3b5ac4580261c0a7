// Placeholder until the screen lands; it keeps the route and its name. Its data-management row "照片空间"
// is already here, as the storage page's only way in.
import { msg } from '../../core/i18n/source_text';
import { useContainer } from '../../platform/providers';
import { appRouterPortProvider } from '../../widgets/frame/app_router_port';
import { PlaceholderPage } from '../../widgets/frame/placeholder_page';
import { ListRow } from '../../widgets/kit/list_row';

export function SettingsPage() {
  const container = useContainer();
  return (
    <PlaceholderPage name="SettingsPage" testId="page.settings">
      <ListRow
        title={msg('照片空间')}
        subtitle={msg('查看用量与管理饮食照片')}
        onTap={() => void container.read(appRouterPortProvider)?.push('/photo-storage')}
        testId="settings.photoStorage"
      />
    </PlaceholderPage>
  );
}

export default SettingsPage;
