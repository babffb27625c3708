/*
 * Runs the staff, role and permission-catalogue endpoints through the API client against a server
 * started anew for each test. The shop's owner, a superuser, makes the set-up changes; other
 * accounts join with a chosen role, and their tokens then show what that role may and may not do.
 * Most refusals are turned into one string of code and printed text, so a test can match the cause
 * and the HTTP status together. Where the endpoints would not accept a value, a test writes it
 * straight into the shared state and then checks how the endpoints treat it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiClient, apiErrorCode, failureText, type RoleInfo } from '../src/data/api_client';
import { newAccount, newShop, type TestAccount } from '../src/testing/test_accounts';
import { startStandInShop } from '../src/testing/stand_in_shop';
import type { RunningDevServer } from './listen';
import { DevState } from './state';

/**
 * The state reads this variable through a closure, so assigning it would move the state's time. No
 * test here does, which leaves time standing at the start set below.
 */
let clock: number;
let state: DevState;
let server: RunningDevServer;
let client: ApiClient;
let owner: TestAccount;
let shopId: string;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 1);
  state = new DevState({ now: () => clock });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ server, client, owner, shopId } = await startStandInShop(state));
});
// The result of close is returned so that, if it is a promise, the runner waits for it before the
// next test starts its own server.
afterEach(() => server.close());

/**
 * A function, not a constant, because the owner is assigned in the set-up before each test and
 * does not exist yet when the module loads.
 */
const ownerToken = () => owner.tokens.accessToken;
/** The failure's code and printed text, or "OK". */
const refusal = (promise: Promise<unknown>) => promise.then(() => 'OK', (error: unknown) => `${apiErrorCode(error)} | ${failureText(error)}`);
/**
 * Lists the roles afresh on each call, so it shows the permissions as stored at that moment. The
 * match is exact and case-sensitive, and a name that is not there yields undefined despite the
 * assertion, failing at the first use of the result.
 */
const roleNamed = async (name: string): Promise<RoleInfo> => (await client.listRoles(shopId, ownerToken())).find((r) => r.name === name)!;

/**
 * Creates an account and has the owner add it under the named role. The spaces around the address
 * are deliberate input: the route trims them before it looks the account up, so each use of this
 * helper also relies on that trimming.
 */
async function colleague(roleName: string): Promise<{ account: TestAccount; userId: string }> {
  const account = await newAccount(client);
  const member = await client.addStaff(` ${account.email} `, (await roleNamed(roleName)).roleId, shopId, ownerToken());
  return { account, userId: member.userId };
}

describe('staff', () => {
  it('adds an existing account by e-mail with a shop role, changes its role and suspends and reactivates it', async () => {
    const { account, userId } = await colleague('Cashier');
    // Reads the staff list again on each call, so the checks below see what was stored and not
    // what the change itself answered.
    const row = () => client.listStaff(shopId, ownerToken()).then((staff) => staff.find((s) => s.userId === userId)!);
    expect(await row()).toMatchObject({ email: account.email, role: 'Cashier', status: 'ACTIVE', roleId: (await roleNamed('Cashier')).roleId });

    await client.setStaffRole(userId, (await roleNamed('Stock keeper')).roleId, shopId, ownerToken());
    expect((await row()).role).toBe('Stock keeper');
    // The token dates from before the role change, yet must show the new role's codes: permissions
    // follow the membership's current role, not the moment of sign-in.
    expect(await client.fetchMyPermissions(shopId, account.tokens.accessToken)).toMatchObject({ codes: new Set(['RECEIVE_STOCK', 'ADJUST_INVENTORY']) });

    await client.setStaffStatus(userId, 'SUSPENDED', shopId, ownerToken());
    expect((await row()).status).toBe('SUSPENDED');
    await client.setStaffStatus(userId, 'ACTIVE', shopId, ownerToken());
    expect((await row()).status).toBe('ACTIVE');
  });

  it('refuses an unknown e-mail, a second membership, a foreign role and a bad status', async () => {
    const cashierRole = (await roleNamed('Cashier')).roleId;
    expect(await refusal(client.addStaff('nobody@example.so', cashierRole, shopId, ownerToken()))).toMatch(/^USER_NOT_FOUND \| .*HTTP 404.*no account with that email/);
    const { account, userId } = await colleague('Cashier');
    expect(await refusal(client.addStaff(account.email, cashierRole, shopId, ownerToken()))).toMatch(/^ALREADY_MEMBER/);

    const other = await newAccount(client);
    const otherShop = (await newShop(client, other, 'Duka Kale')).shopId;
    // Any role of the other shop serves here. The id does exist, so NOT_FOUND comes from comparing
    // the role's shop with the caller's, and the answer is the same as for an id that exists
    // nowhere.
    const foreignRole = (await client.listRoles(otherShop, other.tokens.accessToken))[1]!.roleId;
    expect(await refusal(client.setStaffRole(userId, foreignRole, shopId, ownerToken()))).toMatch(/^NOT_FOUND/);
    expect(await refusal(client.setStaffStatus(userId, 'GONE', shopId, ownerToken()))).toMatch(/^INVALID/);
  });

  it('lets only members who manage staff do any of it; a suspended manager can no longer', async () => {
    const { account: cashier, userId: cashierId } = await colleague('Cashier');
    const cashierToken = cashier.tokens.accessToken;
    const cashierRole = (await roleNamed('Cashier')).roleId;
    // All seven calls start while the array is built, so none may depend on another's outcome. The
    // second names the owner, who already works here: FORBIDDEN instead of ALREADY_MEMBER shows
    // that permission is settled before the request's content.
    for (const call of [
      client.listStaff(shopId, cashierToken),
      client.addStaff(owner.email, cashierRole, shopId, cashierToken),
      client.setStaffRole(cashierId, cashierRole, shopId, cashierToken),
      client.setStaffStatus(cashierId, 'SUSPENDED', shopId, cashierToken),
      client.mintJoinToken(shopId, cashierToken),
      client.listRoles(shopId, cashierToken),
      client.fetchPermissionCatalog(shopId, cashierToken),
    ]) {
      expect(await refusal(call)).toMatch(/^FORBIDDEN \| .*HTTP 403/);
    }
    const { account: manager, userId: managerId } = await colleague('Manager');
    await client.setStaffStatus(managerId, 'SUSPENDED', shopId, ownerToken());
    // The Manager role would allow this call, so the suspension alone refuses it, and under its
    // own code so that it can be told from a missing permission.
    expect(await refusal(client.listStaff(shopId, manager.tokens.accessToken))).toMatch(/^MEMBERSHIP_SUSPENDED \| .*HTTP 403/);
  });
});

describe('the last superuser', () => {
  // The changes are functions because this table is built while tests are collected, before any
  // server or shop exists. The role lookups inside them must wait until the test runs.
  it.each([
    ['a role without all access', async (ownerId: string) => client.setStaffRole(ownerId, (await roleNamed('Cashier')).roleId, shopId, ownerToken())],
    ['a suspension', async (ownerId: string) => client.setStaffStatus(ownerId, 'SUSPENDED', shopId, ownerToken())],
    ['taking all access from the role', async () => client.setRolePermissions((await roleNamed('Manager')).roleId, ['MANAGE_STAFF'], shopId, ownerToken())],
  ])('keeps all access through %s: 409, "last superuser" and no "Forbidden"', async (_name, change) => {
    const ownerId = server.state.userByEmail(owner.email)!.id;
    // The guard counts active superusers before and after the proposed change. Here the count
    // would go from 1 to 0, so the route throws before it writes anything.
    const text = await refusal(change(ownerId));
    expect(text).toMatch(/^LAST_SUPERUSER \| .*HTTP 409.*last superuser/);
    // The pattern above lets other text surround what it matches, so the wording of a permission
    // refusal has to be ruled out separately.
    expect(text).not.toContain('Forbidden');
    expect(text).not.toContain('403');
    // Shows that the refused change left no trace, whichever of the three was tried.
    expect((await client.fetchMyPermissions(shopId, ownerToken())).superuser).toBe(true);
  });

  it('lets an owner step down once another active owner remains', async () => {
    const { userId: secondId } = await colleague('Manager');
    const ownerId = server.state.userByEmail(owner.email)!.id;
    // A suspended superuser does not count. With the second owner suspended, taking out the first
    // would leave 0 active superusers, hence the refusal that follows.
    await client.setStaffStatus(secondId, 'SUSPENDED', shopId, ownerToken());
    expect(await refusal(client.setStaffStatus(ownerId, 'SUSPENDED', shopId, ownerToken()))).toMatch(/^LAST_SUPERUSER/);
    await client.setStaffStatus(secondId, 'ACTIVE', shopId, ownerToken());
    // Both owners are active again, so the count goes from 2 to 1 and the guard lets the change
    // through.
    await client.setStaffRole(ownerId, (await roleNamed('Cashier')).roleId, shopId, ownerToken());
    expect((await client.fetchMyPermissions(shopId, ownerToken())).superuser).toBe(false);
  });
});

describe('roles', () => {
  it('creates a shop role and replaces its permissions, in the order sent', async () => {
    const created = await client.createRole(' Supervisor ', ['REFUND', 'VIEW_ORDERS'], shopId, ownerToken());
    expect(created).toMatchObject({ name: 'Supervisor', scope: 'SHOP', permissions: ['REFUND', 'VIEW_ORDERS'], superuser: false });
    // The list replaces the stored one whole. Duplicates are dropped through a Set, which keeps
    // insertion order, so the order sent is the order read back.
    const changed = await client.setRolePermissions(created.roleId, ['VIEW_ORDERS', 'MANAGE_STAFF', 'REFUND'], shopId, ownerToken());
    expect(changed.permissions).toEqual(['VIEW_ORDERS', 'MANAGE_STAFF', 'REFUND']);
    expect((await roleNamed('Supervisor')).permissions).toEqual(['VIEW_ORDERS', 'MANAGE_STAFF', 'REFUND']);
    // Names are compared in lower case within the shop, so this clashes with the trimmed
    // "Supervisor" created above.
    expect(await refusal(client.createRole('supervisor', [], shopId, ownerToken()))).toMatch(/^ROLE_EXISTS/);
    expect(await refusal(client.createRole('   ', [], shopId, ownerToken()))).toMatch(/^INVALID/);
  });

  it('serves the catalogue by scope, with all access among the organisation codes', async () => {
    const catalog = await client.fetchPermissionCatalog(shopId, ownerToken());
    expect(catalog.filter((p) => p.scope === 'SHOP').map((p) => p.code)).toContain('MANAGE_STAFF');
    // The scope describes the catalogue entry and does not bar the code from a shop role: a
    // superuser may create one holding it.
    expect(catalog.find((p) => p.code === '*')?.scope).toBe('ORGANIZATION');
  });

  it('takes into a role only codes of the catalogue, for every caller; codes a stored role holds stay', async () => {
    const supervisor = await client.createRole('Supervisor', ['REFUND'], shopId, ownerToken());
    const legacy = await client.createRole('Legacy', ['REFUND'], shopId, ownerToken());
    // Written directly into the state, because the endpoint refuses a code that is neither in the
    // catalogue nor already in the role.
    state.roles.get(legacy.roleId)!.permissions = ['REFUND', 'OLD_CODE'];
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['a new role with an unknown code', () => client.createRole('Foo', ['REFUND', 'FOO'], shopId, ownerToken()), 'INVALID FOO'],
      ['an unknown code added to a role', () => client.setRolePermissions(supervisor.roleId, ['REFUND', 'FOO', 'BAR'], shopId, ownerToken()), 'INVALID FOO, BAR'],
      ['a code in the wrong case', () => client.setRolePermissions(supervisor.roleId, ['refund'], shopId, ownerToken()), 'INVALID refund'],
      ['a stored unknown code kept, a catalogue code added', () => client.setRolePermissions(legacy.roleId, ['REFUND', 'OLD_CODE', 'SELL_PRODUCT'], shopId, ownerToken()), 'OK'],
    ];
    const answers = [];
    for (const [name, call] of cases) {
      const answer = await refusal(call());
      // Reduces a refusal to its code and the offending codes, so an answer for FOO and BAR
      // becomes "INVALID FOO, BAR". REFUND is not named, being known. If the message has another
      // form, the whole answer is kept and shows up in the comparison.
      answers.push([name, answer === 'OK' ? 'OK' : `${answer.split(' ')[0]} ${/outside the catalogue: ([^"]*)$/.exec(answer)?.[1] ?? answer}`]);
    }
    // Comparing all cases at once makes a failure show the full table, not just the first
    // mismatch.
    expect(answers).toEqual(cases.map(([name, , want]) => [name, want]));
    expect((await client.listRoles(shopId, ownerToken())).map((r) => r.name)).not.toContain('Foo');
    expect((await roleNamed('Legacy')).permissions).toEqual(['REFUND', 'OLD_CODE', 'SELL_PRODUCT']);
    expect((await roleNamed('Supervisor')).permissions).toEqual(['REFUND']);
  });

  it('lets only a superuser grant all access, by a role or by a member', async () => {
    const roleManager = await client.createRole('Role manager', ['MANAGE_ROLES', 'MANAGE_STAFF'], shopId, ownerToken());
    const { account } = await colleague('Role manager');
    const token = account.tokens.accessToken;
    const cashierRole = await roleNamed('Cashier');
    expect(await refusal(client.createRole('Boss', ['*'], shopId, token))).toMatch(/^FORBIDDEN \| .*HTTP 403/);
    expect(await refusal(client.setRolePermissions(cashierRole.roleId, ['*'], shopId, token))).toMatch(/^FORBIDDEN/);
    // This is the caller's own role: managing roles must not be a way to raise oneself to all
    // access.
    expect(await refusal(client.setRolePermissions(roleManager.roleId, ['*'], shopId, token))).toMatch(/^FORBIDDEN/);
    const stranger = await newAccount(client);
    // The stranger has an account and no membership here, so only the rank rule can stand in the
    // way: Manager is a superuser role.
    expect(await refusal(client.addStaff(stranger.email, (await roleNamed('Manager')).roleId, shopId, token))).toMatch(/^FORBIDDEN/);
    expect((await client.createRole('Boss', ['*'], shopId, ownerToken())).superuser).toBe(true);
  });
});

describe('rank', () => {
  it('keeps a staff manager from acting above its rank', async () => {
    // Relies on the staff list keeping the order in which memberships were added, with the founder
    // first.
    const { userId: founderId } = (await client.listStaff(shopId, ownerToken())).map((s) => ({ userId: s.userId }))[0]!;
    // A second active owner keeps the last-superuser rule out of play: demoting the founder would
    // still leave 1, so the refusal must come from rank.
    const { userId: secondOwnerId } = await colleague('Manager');
    await client.createRole('Staff lead', ['MANAGE_STAFF', 'MANAGE_ROLES', 'SELL_PRODUCT'], shopId, ownerToken());
    const seller = await client.createRole('Seller', ['SELL_PRODUCT'], shopId, ownerToken());
    const { account: lead, userId: leadId } = await colleague('Staff lead');
    const { userId: cashierId } = await colleague('Cashier');
    const token = lead.tokens.accessToken;
    const cashierRole = await roleNamed('Cashier');
    const stranger = async () => (await newAccount(client)).email;
    // The cases run in this order and share state. The unknown code must be refused before the
    // last case plants it in the Cashier role, since afterwards sending it would count as keeping
    // it.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['demote the founder while a second owner exists', async () => client.setStaffRole(founderId, seller.roleId, shopId, token), 'FORBIDDEN'],
      ['suspend an owner', async () => client.setStaffStatus(secondOwnerId, 'SUSPENDED', shopId, token), 'FORBIDDEN'],
      ['give itself a role holding a code it lacks', async () => client.setStaffRole(leadId, (await roleNamed('Stock keeper')).roleId, shopId, token), 'FORBIDDEN'],
      ['add staff with a role holding codes it lacks', async () => client.addStaff(await stranger(), cashierRole.roleId, shopId, token), 'FORBIDDEN'],
      ['add a role code it lacks', async () => client.setRolePermissions(seller.roleId, ['SELL_PRODUCT', 'REFUND'], shopId, token), 'FORBIDDEN'],
      ['remove a role code it lacks', async () => client.setRolePermissions(cashierRole.roleId, ['SELL_PRODUCT', 'VIEW_ORDERS', 'VIEW_OWN_PERFORMANCE'], shopId, token), 'FORBIDDEN'],
      ['create a role with a code it lacks', async () => client.createRole('Refunder', ['REFUND'], shopId, token), 'FORBIDDEN'],
      ['add staff with a role it holds all of', async () => client.addStaff(await stranger(), seller.roleId, shopId, token), 'OK'],
      ['suspend a cashier', async () => client.setStaffStatus(cashierId, 'SUSPENDED', shopId, token), 'OK'],
      ['add a code it holds to a role', async () => client.setRolePermissions(seller.roleId, ['SELL_PRODUCT', 'MANAGE_STAFF'], shopId, token), 'OK'],
      // A code the catalogue does not know is not added; one a stored role holds is kept, and not judged.
      ['add a code the catalogue does not know', async () => client.setRolePermissions(cashierRole.roleId, [...cashierRole.permissions, 'LEGACY_CODE'], shopId, token), 'INVALID'],
      ['keep a stored code the catalogue does not know', async () => {
        // The list sent next equals the one planted here, so no code counts as added or removed,
        // and the lead may send it without holding the Cashier codes.
        state.roles.get(cashierRole.roleId)!.permissions = [...cashierRole.permissions, 'LEGACY_CODE'];
        return client.setRolePermissions(cashierRole.roleId, [...cashierRole.permissions, 'LEGACY_CODE'], shopId, token);
      }, 'OK'],
    ];
    const answers = [];
    for (const [name, call] of cases) answers.push([name, (await refusal(call())).split(' ')[0]]);
    expect(answers).toEqual(cases.map(([name, , want]) => [name, want]));
    const staff = await client.listStaff(shopId, ownerToken());
    expect(staff.filter((s) => s.userId === founderId || s.userId === secondOwnerId).map((s) => [s.role, s.status])).toEqual([
      ['Manager', 'ACTIVE'],
      ['Manager', 'ACTIVE'],
    ]);
    expect((await roleNamed('Cashier')).permissions).toEqual([...cashierRole.permissions, 'LEGACY_CODE']);
    // The owner, a superuser, may do what the lead may not.
    expect(await refusal(client.setStaffStatus(secondOwnerId, 'SUSPENDED', shopId, ownerToken()))).toBe('OK');
  });

  it('lets a member who manages staff read the roles it picks from, and offers the order and void codes', async () => {
    // Holds one code only: either staff or role management opens the role list, whereas the
    // catalogue requires role management, which is why the owner fetches it below.
    await client.createRole('Hirer', ['MANAGE_STAFF'], shopId, ownerToken());
    const { account } = await colleague('Hirer');
    expect((await client.listRoles(shopId, account.tokens.accessToken)).map((r) => r.name)).toContain('Cashier');
    const codes = (await client.fetchPermissionCatalog(shopId, ownerToken())).map((p) => p.code);
    // Checks presence alone; the order and any further codes are left open.
    expect(codes).toEqual(expect.arrayContaining(['MANAGE_ORDERS', 'FULFIL_ORDER', 'VOID_TRANSACTION', 'MANAGE_ORDER_SETTINGS']));
  });
});
