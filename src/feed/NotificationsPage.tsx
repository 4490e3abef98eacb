import { PageFrame } from '#/app/ui/PageFrame';

/** The in-app notifications. */
export default function NotificationsPage() {
  return (
    <PageFrame title="Notifications">
      <span />
    </PageFrame>
  );
}
