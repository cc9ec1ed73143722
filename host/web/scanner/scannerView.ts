// The full-screen scanner: the live camera, a frame to aim with, and "取消".
import { decodeFrame, decodeSize } from './decodeFrame';

export type ScanEnd = { ok: true; text: string } | { ok: false; reason: string };

const DECODE_EVERY_MS = 120;

const STYLE = `
.tv-scanner{position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden}
.tv-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tv-scanner__frame{position:relative;width:64vw;height:64vw;max-width:340px;max-height:340px;box-shadow:0 0 0 200vmax rgba(0,0,0,.55);border-radius:6px}
.tv-scanner__frame i{position:absolute;width:26px;height:26px;border:4px solid #f0843f}
.tv-scanner__frame i:nth-child(1){left:-2px;top:-2px;border-right:none;border-bottom:none}
.tv-scanner__frame i:nth-child(2){right:-2px;top:-2px;border-left:none;border-bottom:none}
.tv-scanner__frame i:nth-child(3){left:-2px;bottom:-2px;border-right:none;border-top:none}
.tv-scanner__frame i:nth-child(4){right:-2px;bottom:-2px;border-left:none;border-top:none}
.tv-scanner__line{position:absolute;left:6%;right:6%;height:2px;background:linear-gradient(90deg,transparent,#f0843f,transparent);animation:tv-scan 2.2s linear infinite}
@keyframes tv-scan{from{top:4%}to{top:96%}}
.tv-scanner__hint{position:relative;margin-top:28px;color:#fff;font-size:14px;text-align:center}
.tv-scanner__cancel{position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;padding:10px 28px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:16px}
`;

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
    const style = element('style');
    style.textContent = STYLE;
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
    root.append(style, video, frame, hint, cancel);
    document.body.appendChild(root);

    const canvas = element('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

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
