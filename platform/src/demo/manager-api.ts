/**
 * The REST API as an event's manager calls it from another phone, for tests that change what a staff
 * member's app is showing (an usher created or removed meanwhile).
 */
export interface ManagerApi {
  /** Sends one request with the manager's own token. */
  send(method: string, path: string, body?: unknown): Promise<Response>;
  /** A new usher of the event; its id and the credentials it signs in with. */
  createUsher(emailPrefix: string): Promise<{ id: string; email: string; password: string }>;
}

export function managerApi(
  apiBaseUrl: string,
  eventKey: string,
  eventId: string,
  manager: { email: string; password: string },
): ManagerApi {
  const send = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const login = await fetch(`${apiBaseUrl}/auth/dashboard-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailAddress: manager.email, eventKey, password: manager.password }),
    });
    if (!login.ok) throw new Error(`the manager could not sign in: ${login.status}`);
    const { token } = (await login.json()) as { token: string };
    return fetch(`${apiBaseUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  };
  return {
    send,
    async createUsher(emailPrefix) {
      const account = { email: `${emailPrefix}-${crypto.randomUUID()}@ushers.test`, password: 'Usher-1234' };
      const created = await send('POST', `/events/${eventId}/users`, {
        emailAddress: account.email,
        firstName: 'Usher',
        lastName: emailPrefix,
        password: account.password,
        role: 'USHER',
      });
      if (created.status !== 201) throw new Error(`the usher was not created: ${created.status}`);
      return { ...account, id: ((await created.json()) as { id: string }).id };
    },
  };
}
