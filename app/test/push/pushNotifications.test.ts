/*
 * Exercises how a device is enrolled for push notifications and dropped again, through the session
 * root and its pushNotificationService, with HTTP, popups, the clock and the push facility all
 * faked. A test sets the facility's state and queues the server's replies, then triggers
 * checkPushNotification, a sign-in or unRegister, and settles before it reads the logs. The stored
 * IsPushNotificationEnabled flag, the facility's permission and the AzureDeviceId of the current
 * run decide which path is taken. Where a log is compared as a whole list, the order of the calls
 * is being checked as well, so one extra call is a failure.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationsCtrl } from '../../src/controllers/home/notificationsCtrl.ts';
import { CONNECTION_FAILURE } from '../../src/services/ajaxService.ts';
import {
  PERMISSION_REFUSED, PUSH_PROMPT_PICTURE, PUSH_PROMPT_TEXT, PUSH_PROMPT_TITLE, REGISTRATION_FAILED, UNREGISTER_FAILED,
} from '../../src/services/pushNotificationService.ts';
import type { PushPermission } from '../../src/platform/push.ts';
import { bodyOf, noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { signedInRoot } from '../notifications/signedIn.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settle, type RootOptions, type TestRoot } from '../support/root.ts';

useStrictFakes();

const LOGIN = 'ProfileApi/MobileLogin';
const LOGOUT = 'ProfileApi/MobileLogout';
const WEB_CONFIG = 'PushApi/GetWebConfig';

/** A signed-in root on a phone with push, its permission as given. */
function phone(permission: PushPermission = 'prompt', options: RootOptions = {}) {
  // signedInRoot has already returned when push is enabled below, so a test that needs push during
  // that setup passes `arrange` itself, as the first "OK" test does.
  const { t, controllers } = signedInRoot(options);
  t.push.enable(permission);
  return { t, controllers };
}

/** Offers the prompt and taps one of its buttons. */
async function answerPrompt(t: TestRoot, button: 'OK' | 'Cancel'): Promise<void> {
  // The first settle gives the prompt time to open, since in a browser the key is fetched before
  // it; the second lets the work started by the tap finish. Queue the replies before calling this.
  t.root.checkPushNotification();
  await settle(t);
  t.popup.tap(button);
  await settle(t);
}

/** Signs in through the session root as every sign-in ends, with the member's data answered. */
async function signIn(t: TestRoot, options: { admin?: boolean } = {}): Promise<void> {
  // Queued first because LoadProfileData asks for it. The session here is "token-2", unlike the
  // "token-1" of signedInRoot, so a header assertion tells which session sent a request.
  t.http.on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
  await t.root.LoadProfileData('token-2', false, options);
  await settle(t);
}

describe('the prompt', () => {
  it('is never shown while push is on, nor where the device has no push', async () => {
    // Two roots keep the two reasons apart: this one has the stored flag and a granted permission,
    // while the second never calls push.enable.
    const on = phone('granted', { stored: { IsPushNotificationEnabled: 'true' } });
    on.t.root.checkPushNotification();
    const none = signedInRoot();
    none.t.root.checkPushNotification();
    await settle();
    expect(on.t.popup.popups).toEqual([]);
    expect(none.t.popup.popups).toEqual([]);
  });

  it.each([
    ['the service has no Web Push key', ok({ VapidPublicKey: '' })],
    ['the key cannot be fetched', noConnection()],
  ])('is not offered in a browser where %s', async (_, reply) => {
    const { t } = phone();
    t.push.platform = 'web';
    // With needsServerKey the key is a precondition of the prompt itself: it is fetched before the
    // member sees anything, so a missing key or a failed fetch leaves no popup at all.
    t.push.needsServerKey = true;
    t.http.on('GET', WEB_CONFIG, reply);
    t.root.checkPushNotification();
    await settle(t);
    expect(t.popup.popups).toEqual([]);
    expect(t.http.sent(WEB_CONFIG)[0].headers.AuthenticationToken).toBe('token-1');
  });

  it('shows its title, picture, text and buttons once however often offered; "Cancel" asks nothing and it comes again', async () => {
    const { t } = phone();
    // Both offers are made before anything settles, so the guard against a second popup has to
    // hold while the first is still on its way.
    t.root.checkPushNotification();
    t.root.checkPushNotification();
    await settle(t);
    expect(t.popup.popups.map((p) => p.options)).toEqual([{
      title: PUSH_PROMPT_TITLE, image: PUSH_PROMPT_PICTURE, text: PUSH_PROMPT_TEXT,
      buttons: [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'OK', primary: true })],
    }]);
    expect(PUSH_PROMPT_TEXT).toBe('Allow push notification to instantly get notified of new messages, image approvals, admin messages, and much more..');
    t.popup.tap('Cancel');
    await settle(t);
    // "Cancel" must not reach the facility. The permission stays undecided, which is what lets the
    // next offer open the prompt again.
    expect(t.push.log).toEqual([]);
    t.root.checkPushNotification();
    await settle(t);
    // Counts open popups only, so the one found is the new prompt and not the cancelled one.
    expect(t.popup.openOnes).toHaveLength(1);
  });
});

describe('"OK"', () => {
  it('asks the permission within the tap, registers and hides the notifications bar on the next turn', async () => {
    const { t, controllers } = phone('prompt', { live: ['home.notifications'], arrange: (fakes) => { fakes.push.enable(); } });
    t.http.on('GET', 'ProfileNotificationApi/List', ok([]));
    await t.navigator.go('home.notifications');
    await settle(t);
    const bar = controllers.get('home.notifications') as NotificationsCtrl;
    expect(bar.pushBarShown).toBe(true);
    // This only opens the prompt; the log checked right after the tap shows that no permission was
    // asked before it.
    bar.enablePush();
    await settle(t);
    // Holding MobileLogin open makes the state between the device's own registration and the
    // service's answer visible.
    const login = t.http.hold('POST', LOGIN);
    t.popup.tap('OK');
    // Before any await: a browser asks only within the tap.
    expect(t.push.log).toEqual(['requestPermission']);
    await settle(t);
    // The full list pins the order: the permission comes first, and registration last, as it
    // yields the id that goes out as NativeDeviceId.
    expect(t.push.log).toEqual(['requestPermission', 'icon 0', 'register']);
    const [sent] = t.http.sent(LOGIN);
    expect(bodyOf(sent)).toEqual({ NativeDeviceId: 'fcm-token-1', Platform: 'android', CompanyId: 1 });
    expect(sent.headers.AuthenticationToken).toBe('token-1');
    // The list's spinner, then MobileLogin's, still waiting.
    expect(t.busy.log).toEqual(['show', 'hide', 'show']);

    // The stored flag and the AzureDeviceId depend on this answer being a success; the failure
    // cases below end with no flag.
    login.answer(ok({ AzureDeviceId: 'azure-7' }));
    await settle(t);
    expect(t.busy.log.at(-1)).toBe('hide');
    expect(t.store.getItem('IsPushNotificationEnabled')).toBe('true');
    expect(t.root.pushNotificationService.AzureDeviceId).toBe('azure-7');
    // The flag is stored by now, but the bar is hidden by a zero-delay timer, so it stays until
    // the fake clock is advanced, even by 0.
    expect(bar.pushBarShown).toBe(true);
    t.clock.advance(0);
    expect(bar.pushBarShown).toBe(false);
    expect(t.alert.messages).toEqual([]);
  });

  it('in a browser subscribes with the service\'s key and registers as "web"', async () => {
    const { t } = phone();
    t.push.platform = 'web';
    t.push.needsServerKey = true;
    // A browser's registration id is a whole subscription as JSON text. It has to reach
    // NativeDeviceId as that same string, neither parsed nor rebuilt.
    t.push.registrationId = '{"endpoint":"https://push.example.test/1","keys":{"p256dh":"p","auth":"a"}}';
    t.http.on('GET', WEB_CONFIG, ok({ VapidPublicKey: 'BKey' })).on('POST', LOGIN, ok({ AzureDeviceId: 'azure-8' }));
    await answerPrompt(t, 'OK');
    expect(t.push.log).toContain('register BKey');
    expect(bodyOf(t.http.sent(LOGIN)[0])).toEqual({ NativeDeviceId: t.push.registrationId, Platform: 'web', CompanyId: 1 });
    // The prompt check and the subscription both need the key, yet one request is made: the key
    // fetched for the prompt is used again for registering.
    expect(t.http.sent(WEB_CONFIG)).toHaveLength(1);
  });

  // The two failures are reported differently: a refusal gives an alert plus a toast with the
  // service's message, while a missing reply gives only the connection toast.
  it.each([
    ['refused by the service', refused('Device not accepted'), [REGISTRATION_FAILED], ['error: Device not accepted']],
    ['without a reply', noConnection(), [], [`error: ${CONNECTION_FAILURE}`]],
  ])('with MobileLogin %s stores nothing and keeps asking', async (_, reply, alerts, toasts) => {
    const { t } = phone();
    t.http.on('POST', LOGIN, reply);
    await answerPrompt(t, 'OK');
    // The success path ends on a zero-delay timer, so timers are run here too before checking that
    // nothing was stored.
    t.clock.advance(0);
    expect(t.alert.messages).toEqual(alerts);
    expect(t.toast.visible).toEqual(toasts);
    expect(t.store.getItem('IsPushNotificationEnabled')).toBeNull();
    expect(t.root.PushNotificationEnabled).toBe(false);
  });

  it('with the permission refused says where to allow it, and registers nothing', async () => {
    const { t } = phone();
    // This is what the facility will reply to requestPermission. The log then ends with that
    // request, so no registration follows it.
    t.push.answer = 'denied';
    await answerPrompt(t, 'OK');
    expect(t.toast.visible).toEqual([`info: ${PERMISSION_REFUSED}`]);
    expect(t.push.log).toEqual(['requestPermission']);
  });
});

describe('signing in where push is allowed', () => {
  it('hands a registered device to the member in the background, and sign-out drops it by this run\'s id', async () => {
    // Built with makeRoot and not with `phone`, because the sign-in itself has to start the
    // registration. Push must be enabled before signIn runs.
    const t = makeRoot({ stored: { IsPushNotificationEnabled: 'true' } });
    t.push.enable('granted');
    t.http.on('POST', LOGIN, ok({ AzureDeviceId: 'azure-9' }));
    await signIn(t);
    // There is no requestPermission entry: a stored flag together with a granted permission goes
    // straight to registering.
    expect(t.push.log).toEqual(['register']);
    const [sent] = t.http.sent(LOGIN);
    expect(bodyOf(sent)).toEqual({ NativeDeviceId: 'fcm-token-1', Platform: 'android', CompanyId: 1 });
    expect(sent.headers.AuthenticationToken).toBe('token-2');
    // Loading the member's data accounts for the one pair; MobileLogin runs in the background here
    // and adds none, unlike after "OK".
    expect(t.busy.log).toEqual(['show', 'hide']);
    expect(t.popup.popups).toEqual([]);

    t.http.on('POST', LOGOUT, ok(null));
    // Deliberately not awaited, so that resetToken runs while the unregistration is still under
    // way. unRegister therefore has to take hold of the token before its first wait.
    const done = t.root.pushNotificationService.unRegister();
    t.root.resetToken();
    await done;
    const [logout] = t.http.sent(LOGOUT);
    // MobileLogin answered in this run, so the device is named by its AzureDeviceId and no
    // NativeDeviceId is sent.
    expect(bodyOf(logout)).toEqual({ AzureDeviceId: 'azure-9', Platform: 'android' });
    // Sent with the session it was asked in, though sign-out has cleared the token since.
    expect(logout.headers.AuthenticationToken).toBe('token-2');
    expect(t.push.log).toEqual(['register', 'unregister']);
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('drops an unregistered device\'s id from the member, asking nothing, and offers push again after a sign-out in this run', async () => {
    const t = makeRoot({ stored: { IsPushNotificationEnabled: 'true' } });
    t.push.enable('granted');
    // Shows that the root starts from the stored flag. After the sign-in below the property has to
    // follow the store again, or the prompt would stay away for the rest of the run.
    expect(t.root.PushNotificationEnabled).toBe(true);
    // What sign-out leaves behind.
    t.store.removeItem('IsPushNotificationEnabled');
    t.http.on('POST', LOGOUT, ok(null));
    await signIn(t);
    expect(t.root.PushNotificationEnabled).toBe(false);
    expect(bodyOf(t.http.sent(LOGOUT)[0])).toEqual({ NativeDeviceId: 'fcm-token-1', Platform: 'android' });
    // The id is only looked up, not created by registering. With no AzureDeviceId from this run it
    // is the one way left to name the device.
    expect(t.push.log).toEqual(['currentRegistrationId']);
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it.each([
    ['the permission is not yet given', 'prompt', {}],
    ['it is refused', 'denied', {}],
    ['an administrator signs in as the member', 'granted', { admin: true }],
  ] as const)('sends nothing when %s', async (_, permission, options) => {
    // The stored flag is on in each case, so the permission or the admin option alone holds the
    // registration back. The empty log means the facility is not even asked for its id.
    const t = makeRoot({ stored: { IsPushNotificationEnabled: 'true' } });
    t.push.enable(permission);
    await signIn(t, options);
    expect(t.push.log).toEqual([]);
  });
});

describe('unRegister', () => {
  it('after a refusal by the facility alerts and tells the service nothing', async () => {
    const { t } = phone();
    t.http.on('POST', LOGIN, ok({ AzureDeviceId: 'azure-7' }));
    await answerPrompt(t, 'OK');
    t.push.unregisterFails = true;
    await t.root.pushNotificationService.unRegister();
    // The facility is asked first and the service second. When the first step fails the second is
    // left out and the AzureDeviceId is kept, so the device can still be named in a later attempt.
    expect(t.alert.messages).toEqual([UNREGISTER_FAILED]);
    expect(t.http.sent(LOGOUT)).toEqual([]);
    expect(t.root.pushNotificationService.AzureDeviceId).toBe('azure-7');
  });

  it('in a run that did not register names the device by the facility\'s id, or sends nothing without one', async () => {
    const t = makeRoot({ stored: { IsPushNotificationEnabled: 'true' } });
    // With the permission at 'prompt' the sign-in registers nothing, so this run has no
    // AzureDeviceId to send.
    t.push.enable('prompt');
    await signIn(t);
    t.http.on('POST', LOGOUT, ok(null));
    await t.root.pushNotificationService.unRegister();
    // The id has to be read before unregistering, because the facility no longer has one
    // afterwards; the second call below depends on that.
    expect(t.push.log).toEqual(['currentRegistrationId', 'unregister']);
    expect(bodyOf(t.http.sent(LOGOUT)[0])).toEqual({ NativeDeviceId: 'fcm-token-1', Platform: 'android' });

    // The first call has dropped the registration, so there is no id left to send and the count of
    // requests stays at 1.
    await t.root.pushNotificationService.unRegister();
    expect(t.http.sent(LOGOUT)).toHaveLength(1);
  });
});
