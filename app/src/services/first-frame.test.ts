// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepFirstFrame, showApp } from './first-frame';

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

});
