// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { aheadOfFirstFrame } from '../../build/first-screen-hints';
import { applyAppStyles, keepFirstFrame, showApp } from './first-frame';

describe('the first frame', () => {
  it('stays over the hidden app until the app is shown, then goes', () => {
    document.body.innerHTML = '<div id="root"><div class="first-frame">Vornic</div></div>';
    const root = document.getElementById('root')!;
    keepFirstFrame(root);
    // the app's render replaces what the root holds: the frame is beside it, not in it
    root.replaceChildren(Object.assign(document.createElement('main'), { textContent: 'app' }));
    expect(document.querySelector('.first-frame')).not.toBeNull();
    expect(root.style.visibility).toBe('hidden');
    showApp();
    expect(document.querySelector('.first-frame')).toBeNull();
    expect(root.style.visibility).toBe('');
    showApp();
    expect(root.textContent).toBe('app');
  });

  it('does not wait for the app stylesheets the entry page fetches ahead; the app applies them, loaded or failed', async () => {
    const page = aheadOfFirstFrame('<head><link rel="stylesheet" crossorigin href="/assets/index-1.css">\n<link rel="stylesheet" href="/assets/more-2.css"></head>');
    expect(page).toBe('<head><link rel="preload" as="style" crossorigin href="/assets/index-1.css" data-app-style>\n<link rel="preload" as="style" href="/assets/more-2.css" data-app-style></head>');
    document.head.innerHTML = page.slice('<head>'.length, -'</head>'.length);
    let applied = false;
    const styles = applyAppStyles().then(() => (applied = true));
    const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
    expect(sheets.map((sheet) => [new URL(sheet.href).pathname, sheet.hasAttribute('crossorigin')])).toEqual([
      ['/assets/index-1.css', true],
      ['/assets/more-2.css', false],
    ]);
    sheets[0].dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(applied).toBe(false);
    sheets[1].dispatchEvent(new Event('error'));
    await styles;
  });
});
