/*
 * Checks when a page may use a service worker and how a build left waiting is switched in at the
 * start. The first table lays one change over an environment that qualifies, so a false answer has
 * a single cause. The second group gives takeOverWaitingBuild a fake container whose events are
 * fired by hand, which lets a test play the worker's part step by step.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceWorkerWanted, takeOverWaitingBuild, type Environment } from './service-worker';

const container = {} as ServiceWorkerContainer;
const phone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

it.each<[string, Partial<Environment>, boolean]>([
  ['a production build in a browser', {}, true],
  ['a development build', { production: false }, false],
  ['a browser without service workers', { serviceWorker: undefined }, false],
  ["the mini-program's web view (user agent)", { userAgent: `${phone} MicroMessenger/8.0.40 miniProgram` }, false],
  ["the mini-program's start address", { search: '?token=t&phone=p&os=wx&platform=ios' }, false],
  ["the mini-program's developer tools", { search: '?os=devtools' }, false],
  ['a WeChat chat window outside the mini-program', { userAgent: `${phone} MicroMessenger/8.0.40` }, true],
])('%s: a service worker is wanted: %s', (_, change, wanted) => {
  expect(serviceWorkerWanted({ production: true, serviceWorker: container, userAgent: phone, search: '', ...change })).toBe(wanted);
});

describe('a build that installed during the last run', () => {
  function container(waiting: boolean) {
    // One listener per event type is enough, as the code under test adds only controllerchange.
    // The once option is ignored here.
    const listeners = new Map<string, () => void>();
    const postMessage = vi.fn();
    const fake = {
      controller: {},
      getRegistration: async () => ({ waiting: waiting ? { postMessage } : null }),
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    } as unknown as ServiceWorkerContainer;
    return { fake, postMessage, fire: (type: string) => listeners.get(type)?.() };
  }

  it('takes over at the start, and the page loads again under it', async () => {
    const reload = vi.fn();
    vi.stubGlobal('window', { location: { reload } });
    const { fake, postMessage, fire } = container(true);
    const taking = takeOverWaitingBuild({ production: true, serviceWorker: fake, userAgent: phone, search: '' });
    // The message follows an awaited getRegistration, and the listener is added just before it is
    // posted. Waiting for the message therefore ensures that the event fired next finds its
    // listener.
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }));
    fire('controllerchange');
    await expect(taking).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  it('leaves a start without one as it is', async () => {
    // The fake still has a controller, so the false answer comes from the null waiting worker
    // alone.
    const { fake, postMessage } = container(false);
    await expect(takeOverWaitingBuild({ production: true, serviceWorker: fake, userAgent: phone, search: '' })).resolves.toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
  });
});
