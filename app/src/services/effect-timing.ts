// When the screens' effects run. The renderer would run them after the next frame; here they run
// as React runs them. After a tap, a key or typing, at once once the change is drawn into the
// page, before the browser takes the next input: a key pressed just after a tap that put a dialog
// away finds the listeners of the new state in place. After anything else (an answer of the
// server, a timer) in the task after the change, so that the page can be painted first.
import { options } from 'preact';

const INPUT_EVENTS = ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend', 'keydown', 'keyup', 'input', 'change', 'focusin', 'focusout', 'submit'];

const waiting: (() => void)[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of waiting.splice(0)) run();
};

let inInput = false;
function markInput(): void {
  if (inInput) return;
  inInput = true;
  setTimeout(() => (inInput = false), 0);
}

/** Called once, before the first render. */
export function runEffectsSoon(): void {
  for (const type of INPUT_EVENTS) window.addEventListener(type, markInput, { capture: true, passive: true });
  options.requestAnimationFrame = (run) => {
    if (inInput) {
      queueMicrotask(run);
      return;
    }
    waiting.push(run);
    if (waiting.length === 1) channel.port2.postMessage(null);
  };
}
