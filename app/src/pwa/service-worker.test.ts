import { expect, it } from 'vitest';
import { serviceWorkerWanted, type Environment } from './service-worker';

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
