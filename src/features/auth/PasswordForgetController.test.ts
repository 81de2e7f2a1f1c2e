/*
 * Drives the recovery controller without rendering a screen, first against a sandbox backend that
 * issues codes, then against a scripted server whose answer each test chooses. The tests play the
 * part of the screens by passing the code and replacing the route themselves. They compare the
 * returned status with the traces left behind: dialogs, routes, stored entries and the requests
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../api/texts';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { PasswordForgetController } from './PasswordForgetController';
import { deadAddress, latestCode, quietSandbox, snapshot, type Sandbox } from '../../test/servers';

const NEW_PASSWORD = 'Nouveau#2026';

describe('password recovery against the sandbox', () => {
  // One sandbox serves the whole group, so the tests use different phone numbers and each builds
  // its own context.
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await quietSandbox();
  });
  afterAll(() => sandbox.close());

  it('sends a code, takes the new password and signs the user in above home', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    // The phone screen is put on the stack first, so that the final check can show that success
    // removes it: only the home and account routes remain.
    ctx.navigator.pushRoute('/telephone-password-forget');
    const c = new PasswordForgetController(ctx);
    expect(await c.authenticatePhoneNumber('71223344')).toEqual({ status: 1 });
    expect(ctx.store.read('CURRENT_DATA')).toEqual({ tel: '71223344' });
    expect(ctx.navigator.routes).toEqual(['/home', '/telephone-password-forget', '/otp-password-forget']);

    // This fills recoveryData for display only; changePassword reads the phone from the store
    // again.
    c.getCurrentData();
    expect(c.recoveryData).toEqual({ tel: '71223344' });
    // The code screen hands over to the password screen in its own place.
    c.setOtpCode(await latestCode(sandbox.url, '71223344', 'forgot'));
    ctx.navigator.replace('/change-password');
    expect(ctx.navigator.routes).toEqual(['/home', '/telephone-password-forget', '/change-password']);

    expect(await c.changePassword(NEW_PASSWORD)).toEqual({ status: 1 });
    expect(ctx.store.read('CURRENT_USER')).toMatchObject({
      telephone: '71223344',
      token: expect.any(String),
    });
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
    expect(ctx.navigator.routes).toEqual(['/home', '/compte']);
    expect(ctx.ui.shown).toEqual([]);
    // Pending writes must reach the driver before its document is searched, or the absence of the
    // password would prove nothing.
    await ctx.store.flush();
    expect(ctx.driver.document).not.toContain(NEW_PASSWORD);
    expect(c.otpCode).toBe('');
  });

  it('shows the backend refusal of a wrong code and stays', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const c = new PasswordForgetController(ctx);
    await c.authenticatePhoneNumber('70112233');
    ctx.navigator.replace('/change-password');
    c.setOtpCode('99999');
    const result = await c.changePassword(NEW_PASSWORD);
    expect(result.status).toBe(2);
    // The dialog and the returned result share one message, because the controller builds both
    // from the same failure.
    expect(ctx.ui.shown).toEqual([{ kind: 'dialog', text: result.msg }]);
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
    expect(ctx.navigator.currentRoute).toBe('/change-password');
  });
});

describe('password recovery faults', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    // A neutral answer to start with; each test installs its own script before calling the
    // controller.
    server = await scriptedServer((_req, res) => json(res, 200, {}));
  });
  afterAll(() => server.close());

  // Each row describes one answer and the text expected from it. The backend's own msg is shown
  // when there is one, as with "Aucun compte"; the other rows fall back to the general recovery
  // text.
  it.each([
    {
      name: 'no network',
      dead: true,
      html: false,
      status: 200,
      body: {},
      msg: FAILURE_TEXTS.passwordRecovery,
    },
    {
      name: 'an HTML page',
      dead: false,
      html: true,
      status: 500,
      body: {},
      msg: FAILURE_TEXTS.passwordRecovery,
    },
    {
      name: 'a refusal',
      dead: false,
      html: false,
      status: 404,
      body: { msg: 'Aucun compte' },
      msg: 'Aucun compte',
    },
    {
      name: 'a success without "user"',
      dead: false,
      html: false,
      status: 200,
      body: {},
      msg: FAILURE_TEXTS.passwordRecovery,
    },
  ])(
    'with $name the dialog shows its text and nothing is signed in',
    async ({ dead, html, status, body, msg }) => {
      server.setScript((_req, res) => {
        if (html) {
          res.writeHead(status, { 'Content-Type': 'text/html' });
          res.end('<h1>Oups</h1>');
        } else json(res, status, body);
      });
      // For the "no network" row the context points to a dead address, so the html, status and
      // body of that row play no part.
      const ctx = await testContext({ apiBaseUrl: dead ? await deadAddress() : server.url });
      ctx.store.write('CURRENT_DATA', { tel: '70112233' });
      ctx.navigator.pushRoute('/change-password');
      const c = new PasswordForgetController(ctx);
      c.setOtpCode('1234');
      // Taken after CURRENT_DATA is written, so the later comparison covers only what
      // changePassword itself does to the store.
      const before = snapshot(ctx.store);
      expect(await c.changePassword(NEW_PASSWORD)).toEqual({ status: 2, msg });
      expect(c.isLoading).toBe(false);
      expect(ctx.ui.shown).toEqual([{ kind: 'dialog', text: msg }]);
      expect(ctx.ui.lastDialogLook).toBe('recovery');
      expect(snapshot(ctx.store)).toEqual(before);
      expect(ctx.navigator.routes).toEqual(['/home', '/change-password']);
      // The "no network" row also carries status 200, so dead has to be tested too, or that row
      // would skip the second half.
      if (status === 200 && !dead && !html) return; // a bare 200 is a success for the code request
      expect(await c.authenticatePhoneNumber('70112233')).toEqual({ status: 2, msg });
      // The code screen is pushed only after a successful request, so a failed one leaves the
      // stack as it was.
      expect(ctx.navigator.routes).toEqual(['/home', '/change-password']);
    },
  );

  it('puts the code and password in the body only, with the phone encoded in the path', async () => {
    server.setScript((_req, res) => json(res, 200, { user: { token: 't' } }));
    const ctx = await testContext({ apiBaseUrl: server.url });
    // The space and the slash are there to test the encoding: they become %20 and %2F, and a raw
    // slash would split the phone into two path segments.
    ctx.store.write('CURRENT_DATA', { tel: '70 11/22' });
    const c = new PasswordForgetController(ctx);
    c.setOtpCode('4321');
    // Emptied so that index 0 below is the password request.
    server.requests.length = 0;
    await c.changePassword(NEW_PASSWORD);
    const sent = server.requests[0];
    expect(sent.url).toBe('/auth/forgot/changepass/70%2011%2F22');
    expect(sent.headers['x-auth-token']).toBeUndefined();
    expect(JSON.parse(sent.body)).toEqual({ otp: '4321', password: NEW_PASSWORD });
  });
});
