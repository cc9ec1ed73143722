// The full-screen scanner: the live camera, a frame to aim with, and "取消".
import { decodeFrame, decodeSize } from './decodeFrame';
import './scannerView.css';

/**
 * Both forms resolve the promise, which `runScanner` never rejects; `scanCode` appends `reason` to
 * its own "scanCode:fail " text.
 */
export type ScanEnd = { ok: true; text: string } | { ok: false; reason: string };

/**
 * Counted from the end of one decode to the start of the next, so a slow decode stretches the
 * cycle instead of letting ticks pile up.
 */
const DECODE_EVERY_MS = 120;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text) el.textContent = text;
  return el;
}

/** Shows the scanner on the camera stream until a code is read or the user cancels. */
export function runScanner(stream: MediaStream): Promise<ScanEnd> {
  return new Promise((resolve) => {
    const root = element('div', 'tv-scanner');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫码');
    const video = element('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    const frame = element('div', 'tv-scanner__frame');
    for (let i = 0; i < 4; i++) frame.appendChild(element('i'));
    frame.appendChild(element('div', 'tv-scanner__line'));
    const hint = element('div', 'tv-scanner__hint', '将二维码放入框内，即可自动扫描');
    const cancel = element('button', 'tv-scanner__cancel', '取消');
    cancel.type = 'button';
    root.append(video, frame, hint, cancel);
    document.body.appendChild(root);

    const canvas = element('canvas');
    // Each decode reads the pixels back, so the context asks for a canvas that is cheap to read
    // rather than one tuned for drawing.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    // The single way out for a read code, a cancel, a back step or a missing canvas. The first
    // call wins, and later ones return at `done`. Stopping the tracks is what turns the camera
    // off; removing the video element alone would leave the stream running.
    const finish = (end: ScanEnd) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('popstate', onBack);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      root.remove();
      resolve(end);
    };
    const onBack = () => finish({ ok: false, reason: 'cancel' });

    const tick = () => {
      if (done) return;
      // Before the first frame arrives the video is 0 wide, and `getImageData` throws on a zero
      // size, so such a tick only schedules the next one.
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const { width, height } = decodeSize(video.videoWidth, video.videoHeight);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const text = decodeFrame(context.getImageData(0, 0, width, height));
        if (text !== null) {
          finish({ ok: true, text });
          return;
        }
      }
      timer = setTimeout(tick, DECODE_EVERY_MS);
    };

    cancel.addEventListener('click', () => finish({ ok: false, reason: 'cancel' }));
    window.addEventListener('popstate', onBack);
    // Checked only once `finish` and the back listener exist, so that this failure also stops the
    // camera and removes the dialog.
    if (!context) {
      finish({ ok: false, reason: 'no canvas' });
      return;
    }
    void video.play().catch(() => {
      // autoplay of a muted inline video is allowed; if it still fails the frames never come and the user cancels
    });
    tick();
  });
}
