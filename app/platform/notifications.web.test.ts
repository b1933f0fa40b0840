/*
 * Checks that the browser side hands a notice to the browser where that is allowed, and otherwise
 * keeps it as a banner in the page. `load` must run first in a test: it installs or removes the
 * global `Notification`, assigns a fresh copy of the module to `web` and subscribes, so that
 * `banners` mirrors the module's list. The tests then call the module and read either `banners` or
 * `made`, the record of what was constructed through the fake.
 */
import type { InAppNotice } from './notifications.types';

type WebNotifications = typeof import('./notifications.web');

const AT_RISK = { title: 'You may be exposed', message: 'Open the app', id: 'exposure' };

/** A stand-in for the browser's Notification with the given permission. */
function fakeNotification(permission: NotificationPermission, refuse = false) {
  // Holds each instance's own `close` mock, so a test can tell that the very notification it
  // showed was closed.
  const made: { title: string; options?: NotificationOptions; close: jest.Mock }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => permission);
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options?: NotificationOptions) {
      if (refuse) throw new TypeError('Illegal constructor');
      made.push({ title, options, close: this.close });
    }
  }
  return { FakeNotification, made };
}

let web: WebNotifications;
let banners: readonly InAppNotice[];
/**
 * Read before any test replaces the global. Where there was none, restoring sets it to undefined,
 * which the module's `typeof` check still takes as missing.
 */
const original = (globalThis as { Notification?: unknown }).Notification;

function load(api: unknown): void {
  if (api === undefined) delete (globalThis as { Notification?: unknown }).Notification;
  else (globalThis as { Notification?: unknown }).Notification = api;
  // The module keeps its banners, listeners and key counter in module variables. An isolated load
  // starts them afresh; without it, banners of one test would appear in the next.
  jest.isolateModules(() => {
    web = require('./notifications.web');
  });
  // Subscribing calls the listener at once, so this also resets `banners` to the new module's
  // empty list.
  web.subscribeInAppNotices((notices) => (banners = notices));
}

afterEach(() => {
  (globalThis as { Notification?: unknown }).Notification = original;
});

test('with the permission granted, a notice goes to the browser and no banner shows', async () => {
  const { FakeNotification, made } = fakeNotification('granted');
  load(FakeNotification);
  const handler = jest.fn();
  await web.configureNotifications(handler);
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

  await web.showNotification(AT_RISK);
  expect(made).toEqual([
    expect.objectContaining({
      title: AT_RISK.title,
      options: { body: AT_RISK.message, tag: 'exposure' },
    }),
  ]);
  // The handler hears of a notice as soon as it is shown, not only on a click; nothing clicks
  // here.
  expect(handler).toHaveBeenCalledWith(AT_RISK);
  expect(banners).toEqual([]);

  await web.cancelNotification('exposure');
  expect(made[0].close).toHaveBeenCalled();
});

test('a browser notice without an id is tagged by its texts, so the same one replaces itself', async () => {
  const { FakeNotification, made } = fakeNotification('granted');
  load(FakeNotification);
  const stopped = { title: 'Location Tracking Was Disabled', message: 'Turn it back on' };
  await web.showNotification(stopped);
  await web.showNotification(stopped);
  // The tag joins title and message, so a change in the message alone must give another tag.
  await web.showNotification({ ...stopped, message: 'Other words' });
  const tags = made.map((n) => n.options?.tag);
  expect(tags[0]).toBeTruthy();
  expect(tags[1]).toBe(tags[0]);
  expect(tags[2]).not.toBe(tags[0]);
});

test.each([
  ['denied', () => fakeNotification('denied').FakeNotification],
  ['default', () => fakeNotification('default').FakeNotification],
  ['missing', () => undefined],
  ['refused by the browser', () => fakeNotification('granted', true).FakeNotification],
])('with the permission %s, the notice becomes a banner', async (_case, api) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  load(api());
  await web.showNotification(AT_RISK);
  // With an id, the banner's key is the id itself, which is what lets `cancelNotification` find
  // it.
  expect(banners).toEqual([{ ...AT_RISK, key: 'exposure' }]);
});

test('banners: the same id replaces, at most a few stay, dismiss and cancel remove them', async () => {
  load(undefined);
  await web.showNotification(AT_RISK);
  await web.showNotification({ ...AT_RISK, message: 'Newer' });
  expect(banners.map((n) => n.message)).toEqual(['Newer']);

  // The list holds "Newer" at the start. With a limit of 3, "Authority 0" and "Authority 1" fill
  // it up, and "Authority 2" pushes "Newer" out as the oldest.
  for (let i = 0; i < web.MAX_IN_APP_NOTICES; i++) {
    await web.showNotification({ title: `Authority ${i}`, message: 'New points' });
  }
  expect(banners).toHaveLength(web.MAX_IN_APP_NOTICES);
  expect(banners.map((n) => n.title)).toEqual(['Authority 0', 'Authority 1', 'Authority 2']);
  // Keys stay apart even for notices without an id.
  expect(new Set(banners.map((n) => n.key)).size).toBe(web.MAX_IN_APP_NOTICES);

  // These notices have no id, so their keys come from a counter that rises on every banner, with
  // or without an id: after two with an id, the three here get `notice-3` to `notice-5`.
  web.dismissInAppNotice(banners[0].key);
  expect(banners.map((n) => n.title)).toEqual(['Authority 1', 'Authority 2']);

  // Two banners are left, so this one fits within the limit and pushes nothing out; cancelling it
  // must leave the same two.
  await web.showNotification(AT_RISK);
  await web.cancelNotification('exposure');
  expect(banners.map((n) => n.title)).toEqual(['Authority 1', 'Authority 2']);
});

test('a late subscriber sees the banners shown before it came; one that left hears no more', async () => {
  load(undefined);
  await web.showNotification(AT_RISK);
  const late = jest.fn();
  const unsubscribe = web.subscribeInAppNotices(late);
  expect(late).toHaveBeenLastCalledWith([{ ...AT_RISK, key: 'exposure' }]);
  unsubscribe();
  await web.showNotification({ title: 'Other', message: 'x' });
  // The one call is the immediate one made on subscribing.
  expect(late).toHaveBeenCalledTimes(1);
});

test('a banner with the texts of one shown replaces it, moved last; other texts stack', async () => {
  load(undefined);
  const disabled = { title: 'Location Tracking Was Disabled', message: 'Turn it on' };
  await web.showNotification(disabled);
  await web.showNotification({ title: 'Other', message: 'x' });
  // The generated key differs each time, so only the comparison of texts can drop the earlier
  // banner. The new entry goes to the end, hence "Other" comes first.
  await web.showNotification(disabled);
  await web.showNotification(disabled);
  expect(banners.map((n) => n.title)).toEqual(['Other', disabled.title]);
  // The same title with another message is another notice.
  await web.showNotification({ ...disabled, message: 'Open the settings' });
  expect(banners.map((n) => n.message)).toEqual(['x', 'Turn it on', 'Open the settings']);
});
