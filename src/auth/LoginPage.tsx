import { PageFrame } from '#/app/ui/PageFrame';

export function LoginPage() {
  return (
    <PageFrame title="login">
      <p>zentu.</p>
    </PageFrame>
  );
}
