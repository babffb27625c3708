// The connected-apps repository against a loopback recorder: paths, headers, queries, bodies.
import { describe, expect, it } from 'vitest';
import { credentialsOf, requestLine, testToken, useLoopbackClient } from '../../testing/recorded_requests';
import { AiPolicy } from './models';
import { ConnectedAppsRepository } from './repository';

/**
 * Leaves out `disabled_tools` and `show_staff_names` so that the save row shows their defaults
 * being sent, and carries a catalogue to show that it is not.
 */
const policy = AiPolicy.fromJson({ enabled: true, categories: ['SALES'], catalog: [{ category: 'SALES', tools: [{ name: 'sales_summary' }] }] });

describe('ConnectedAppsRepository', () => {
  const fixture = useLoopbackClient();
  // Builds the repository on each call, so the fixture's client is read while a test runs and not
  // when the suite is declared.
  const repo = () => new ConnectedAppsRepository(fixture.client, testToken);

  // The expected line is the method, the path with its query, and the JSON body if there is one.
  // An id in the path stays one segment, "a/b c" becoming "a%2Fb%20c", while a space in the query
  // becomes "+". The date 9 March 23:59 is sent as "2025-03-09", without its time. The filters are
  // passed out of order to show that the query order is fixed by the repository. The spaces around
  // the password are kept.
  const rows: Array<[name: string, call: (r: ConnectedAppsRepository) => Promise<unknown>, line: string, reply?: unknown]> = [
    ['overview', (r) => r.overview('org-1'), 'GET /api/connected-apps'],
    ['policy', (r) => r.policy('org-1'), 'GET /api/connected-apps/policy'],
    [
      'save policy',
      (r) => r.savePolicy('org-1', policy),
      'PUT /api/connected-apps/policy {"enabled":true,"categories":["SALES"],"disabled_tools":[],"show_staff_names":false}',
    ],
    ['codes of an id that needs encoding', (r) => r.pseudonyms('org-1', 'a/b c'), 'GET /api/connected-apps/a%2Fb%20c/pseudonyms'],
    ['revoke an id that needs encoding', (r) => r.revoke('org-1', 'a/b c'), 'POST /api/connected-apps/a%2Fb%20c/revoke {}'],
    ['revoke all', (r) => r.revokeAll('org-1'), 'POST /api/connected-apps/revoke-all {}'],
    ['activity with defaults', (r) => r.activity('org-1'), 'GET /api/connected-apps/activity?limit=50'],
    [
      'activity with every filter',
      (r) => r.activity('org-1', { limit: 20, cursor: 40, to: new Date(2025, 2, 9, 23, 59), from: new Date(2025, 2, 5), shopId: 's 1', connectionId: 'c1' }),
      'GET /api/connected-apps/activity?connection_id=c1&shop_id=s+1&from=2025-03-05&to=2025-03-09&cursor=40&limit=20',
    ],
    [
      'create a token',
      (r) => r.createPat('org-1', { name: 'My bot', expiresInDays: 30, shopIds: ['s1', 's2'], password: ' pw ' }),
      'POST /api/connected-apps/tokens {"name":"My bot","expires_in_days":30,"shop_ids":["s1","s2"],"password":" pw "}',
      { token: 'gt_secret', connection_id: 'c9' },
    ],
  ];
  // An empty object is enough for the models whose keys all have defaults; creating a token needs
  // a reply of its own because `token` and `connection_id` are required.
  it.each(rows)('%s sends the organisation and never a shop', async (_name, call, line, reply = {}) => {
    fixture.reply(reply);
    await call(repo());
    const request = fixture.onlyRequest();
    expect(requestLine(request)).toBe(line);
    expect(credentialsOf(request)).toEqual({ authorization: `Bearer ${testToken}`, shopId: undefined, organizationId: 'org-1' });
  });

  it('asks for the owned businesses without an organisation header', async () => {
    fixture.reply([{ organization_id: 'o1', name: 'Hodan Traders' }, { organization_id: 'o2' }]);
    expect(await repo().organizations()).toEqual([
      { organizationId: 'o1', name: 'Hodan Traders' },
      { organizationId: 'o2', name: '' },
    ]);
    // This call passes no organisation, since its answer is what tells the app which businesses
    // there are to choose from.
    expect(credentialsOf(fixture.onlyRequest())).toEqual({ authorization: `Bearer ${testToken}`, shopId: undefined });
  });

  it('refuses without a token and sends nothing', async () => {
    const signedOut = new ConnectedAppsRepository(fixture.client, undefined);
    // The token check sits in the one private method that every call goes through. That method is
    // async, so the refusal arrives as a rejected promise and not as a direct throw.
    for (const call of [() => signedOut.organizations(), () => signedOut.overview('o1'), () => signedOut.revokeAll('o1')]) {
      await expect(call()).rejects.toThrow('not signed in');
    }
    expect(fixture.server.requests).toEqual([]);
  });

  it('reads revoke counts, 0 without one, and fails a reply that is not an object', async () => {
    fixture.reply({ revoked: 3 });
    expect(await repo().revokeAll('o1')).toBe(3);
    fixture.reply({});
    expect(await repo().revoke('o1', 'c1')).toBe(0);
    // A list fails before the model is reached, when the reply is required to be an object.
    fixture.reply([]);
    await expect(repo().overview('o1')).rejects.toThrow(TypeError);
    // This reply is an object, but its entry has no `id`, so it fails later, in the model.
    fixture.reply({ items: [{ action: 'X' }] });
    await expect(repo().activity('o1')).rejects.toThrow(TypeError);
  });
});

