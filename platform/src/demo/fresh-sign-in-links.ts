import type { DemoAccount, DemoDetails } from './demo-details';
import { managerApi } from './manager-api';

/**
 * The demo details with new one-time sign-in links, asked for through the API as the demo manager.
 * For tests that each use a link up: the links in /demo.json are minted once per start of the platform.
 */
export async function demoWithFreshLinks(platformUrl: string): Promise<DemoDetails> {
  const demo = await fetch(`${platformUrl}/demo.json`);
  if (!demo.ok) throw new Error(`demo.json answered ${demo.status}`);
  const details = (await demo.json()) as DemoDetails;
  const api = managerApi(`${platformUrl}/api`, details.eventKey, details.eventId, details.manager);
  const fresh = async <T extends DemoAccount>(account: T): Promise<T> => {
    const link = await api.send('GET', `/auth/users/${account.id}/dynamic-link`);
    if (!link.ok) throw new Error(`the sign-in link was not made: ${link.status}`);
    return { ...account, signInLink: (await link.text()).trim() };
  };
  return {
    ...details,
    manager: await fresh(details.manager),
    ushers: await Promise.all(details.ushers.map(fresh)),
    mfaManager: await fresh(details.mfaManager),
  };
}
