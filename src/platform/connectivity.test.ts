/*
 * Checks that a subscriber hears the current kinds during `subscribe` and then only real changes,
 * for the browser source and the test double alike. Events are dispatched synchronously, so each
 * test can compare the recorded list straight away without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, FakeConnectivity, type ConnectionKind } from './connectivity';

/** A window as the source sees it: events and `navigator.onLine`, set by the test. */
function fakeWindow(onLine: boolean) {
  const target = Object.assign(new EventTarget(), { navigator: { onLine } });
  const go = (online: boolean) => {
    // The flag must change before the event goes out, because the source ignores the event's type
    // and reads `navigator.onLine` when called.
    target.navigator.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { window: target as unknown as Window, go };
}

describe('BrowserConnectivity', () => {
  it.each([
    [true, ['other']],
    [false, ['none']],
  ])('reports navigator.onLine %s as its first event, during subscribe', (onLine, first) => {
    const { window } = fakeWindow(onLine);
    const heard: (readonly ConnectionKind[])[] = [];
    new BrowserConnectivity(window).subscribe((kinds) => heard.push(kinds));
    expect(heard).toEqual([first]);
  });

  it('follows the online and offline events without repeating an equal one', () => {
    const { window, go } = fakeWindow(true);
    const heard: (readonly ConnectionKind[])[] = [];
    new BrowserConnectivity(window).subscribe((kinds) => heard.push(kinds));
    // This event repeats the state already reported by `subscribe`, so it adds nothing; of the
    // four events only the second and the fourth are heard.
    go(true);
    go(false);
    go(false);
    go(true);
    expect(heard).toEqual([['other'], ['none'], ['other']]);
  });

  it('is silent after unsubscribe', () => {
    const { window, go } = fakeWindow(true);
    const heard: (readonly ConnectionKind[])[] = [];
    const stop = new BrowserConnectivity(window).subscribe((kinds) => heard.push(kinds));
    stop();
    go(false);
    expect(heard).toEqual([['other']]);
  });
});

describe('FakeConnectivity', () => {
  it('gives each subscriber the current kinds first, then the changes', () => {
    const fake = new FakeConnectivity(['none']);
    const heard: (readonly ConnectionKind[])[] = [];
    const stop = fake.subscribe((kinds) => heard.push(kinds));
    // A new array with the same content counts as no change, since kinds are compared by element
    // and not by identity.
    fake.emit(['none']);
    fake.emit(['wifi']);
    stop();
    fake.emit(['mobile']);
    expect(heard).toEqual([['none'], ['wifi']]);
    expect(fake.subscriberCount).toBe(0);
  });
});
