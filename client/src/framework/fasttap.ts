// Fast tap: a tap acts at once, without the platform's click delay. With a device-width viewport and
// touch-action "manipulation", the web view dispatches the click immediately.

export function attachFastTap(root: HTMLElement = document.documentElement): void {
  root.style.touchAction = 'manipulation';
  root.classList.add('x-fasttap');
}
