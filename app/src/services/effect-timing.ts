// When the screens' effects run. The renderer would run them after the next frame; here they run in
// the task right after the change that caused them, as soon as the page is free: a key pressed or
// a tap made just after another finds the listeners of the new state in place, and a first
// screen's set-up (its listeners and requests) does not wait for a paint.
import { options } from 'preact';

const waiting: (() => void)[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of waiting.splice(0)) run();
};

/** Called once, before the first render. */
export function runEffectsSoon(): void {
  options.requestAnimationFrame = (run) => {
    waiting.push(run);
    if (waiting.length === 1) channel.port2.postMessage(null);
  };
}
