import type { DemoAccount, DemoDetails } from './demo-details';

/**
 * The demo details with new one-time sign-in links, asked for through the API as the demo manager.
 * For tests that each use a link up: the links in /demo.json are minted once per start of the platform.
 */
export async function demoWithFreshLinks(platformUrl: string): Promise<DemoDetails> {
  const details = (await answer(await fetch(`${platformUrl}/demo.json`)).json()) as DemoDetails;
  const login = answer(
    await fetch(`${platformUrl}/api/auth/dashboard-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        emailAddress: details.manager.email,
        eventKey: details.eventKey,
        password: details.manager.password,
      }),
    }),
  );
  const { token } = (await login.json()) as { token: string };
  const fresh = async <T extends DemoAccount>(account: T): Promise<T> => {
    const link = answer(
      await fetch(`${platformUrl}/api/auth/users/${account.id}/dynamic-link`, {
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    return { ...account, signInLink: (await link.text()).trim() };
  };
  return {
    ...details,
    manager: await fresh(details.manager),
    ushers: await Promise.all(details.ushers.map(fresh)),
    mfaManager: await fresh(details.mfaManager),
  };
}

function answer(response: Response): Response {
  if (!response.ok) throw new Error(`${new URL(response.url).pathname} answered ${response.status}`);
  return response;
}
