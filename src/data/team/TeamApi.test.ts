/*
 * Runs the team client against two kinds of server. The first tests use a local server, started
 * afresh for each test so that no members carry over, and look at both the answers and the
 * requests that arrived. The later ones feed fixed answers through `fetch` to reach shapes of JSON
 * the reader must tolerate or reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient.ts';
import { BrokenAnswer } from '../api/BrokenAnswer.ts';
import { answering, signedIn } from '../api/consoleClients.fixture.ts';
import { failureOf, type LocalServer, startLocalServer } from '../sync/localServer.fixture.ts';
import { TeamApi } from './TeamApi.ts';

let server: LocalServer;
beforeEach(() => {
  server = startLocalServer();
});
afterEach(() => server.close());

describe('TeamApi', () => {
  it('lists, adds, re-roles and removes members on the server', async () => {
    const owner = await signedIn(server, 'owner');
    const team = new TeamApi(owner.api);
    const added = await team.add({ phone: '+93791234567', name: 'Nadia', role: 'staff' });
    expect(added.tempPassword).toEqual(expect.any(String));
    // This second owner is here for a number that already has an account, so adding it gives null
    // instead of a password.
    const other = await signedIn(server, 'owner');
    expect(await team.add({ phone: other.account.phone, name: 'x', role: 'accountant' })).toEqual({
      tempPassword: null,
    });

    const members = await team.members();
    expect(members.map((m) => [m.name, m.role, m.status])).toEqual([
      [`owner ${owner.account.phone}`, 'owner', 'active'],
      ['Nadia', 'staff', 'active'],
      [`owner ${other.account.phone}`, 'accountant', 'active'],
    ]);
    // Index 1 still finds Nadia after the removal, because a revoked member stays in the list with
    // a changed status.
    const nadia = members[1]?.id as string;
    await team.setRole(nadia, 'accountant');
    await team.revoke(nadia);
    expect((await team.members())[1]).toMatchObject({ role: 'accountant', status: 'revoked' });
    expect(server.to(`/v1/team/${nadia}/revoke`)[0]?.body).toEqual({});

    // The number joined above as accountant; asking for another role does not turn a repeated add
    // into a role change.
    const conflict = await failureOf(team.add({ phone: other.account.phone, name: 'x', role: 'staff' }));
    expect(conflict.code).toBe('conflict');
    // An id with reserved characters travels as one path component and is matched as a value.
    expect((await failureOf(team.revoke('a/b?c%d'))).code).toBe('not_found');
    // Left raw, the `?` would start a query and cut `/revoke` off the path.
    expect(server.arrived.at(-1)?.path).toBe('/v1/team/a%2Fb%3Fc%25d/revoke');
  });

  it('refuses everyone but the owner', async () => {
    const owner = await signedIn(server, 'owner');
    // Sharing the owner's shop makes the role the reason for the refusal.
    const staff = await signedIn(server, 'staff', { shopId: owner.account.shopId });
    expect((await failureOf(new TeamApi(staff.api).members())).code).toBe('forbidden');
  });

  // In the second row the phone 7 is not text and becomes "", while 'x' and null are not objects
  // and are dropped.
  it.each([
    [{}, []],
    [
      { members: [{ id: 'u1', name: 'A', phone: 7, role: 'staff', status: 'active' }, 'x', null] },
      [{ id: 'u1', name: 'A', phone: '', role: 'staff', status: 'active' }],
    ],
  ])('reads %j leniently', async (answer, expected) => {
    const api = new ApiClient({ baseUrl: 'http://local.test', fetch: answering(answer) });
    expect(await new TeamApi(api).members()).toEqual(expected);
  });

  it('fails with a broken answer when the members are not a list', async () => {
    // `{}` is present but no array, unlike a missing `members`, which reads as an empty team.
    const api = new ApiClient({ baseUrl: 'http://local.test', fetch: answering({ members: {} }) });
    await expect(new TeamApi(api).members()).rejects.toBeInstanceOf(BrokenAnswer);
  });
});
