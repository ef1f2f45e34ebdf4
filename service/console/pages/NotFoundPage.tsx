import { Link } from '../app/navigation';
import { Page } from '../app/Page';
import { InboxIcon } from '../../../src/kernel/widgets/icons/InboxIcon';
import { EmptyState } from '../parts/ui';

export function NotFoundPage({ title = '页面不存在' }: { title?: string }) {
  return (
    <Page title="澄屿自律 管理端" tabTitle={[title]} back="/">
      <EmptyState icon={InboxIcon} title={title}>
        <Link className="button tonal" to="/">
          返回我的设备
        </Link>
      </EmptyState>
    </Page>
  );
}
