// Code scanning with the camera only: the browser's camera stream, decoded frame by frame.
import { failWith, succeed, type Outcome, type ScanResult } from '../../host';
import { runScanner } from '../scanner/scannerView';

let scanning = false;

export async function scanCode(_options: { onlyFromCamera: boolean }): Promise<Outcome<ScanResult>> {
  // the album is never offered: a check-off code must be in front of the camera
  if (scanning) return failWith('scanCode:fail busy');
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media || typeof media.getUserMedia !== 'function') return failWith('scanCode:fail no camera');
  scanning = true;
  try {
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (err) {
      const name = err instanceof Error ? err.name : 'Error';
      return failWith(name === 'NotAllowedError' ? 'scanCode:fail auth deny' : 'scanCode:fail no camera');
    }
    const end = await runScanner(stream);
    return end.ok ? succeed({ result: end.text }) : failWith('scanCode:fail ' + end.reason);
  } finally {
    scanning = false;
  }
}
