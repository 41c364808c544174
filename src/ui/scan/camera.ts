import { withHandOff } from '../platform/handOff.ts';
import type { DetectedCode } from './pickCode.ts';

/** Why the camera cannot be used: the permission was refused, or anything else went wrong. */
export type CameraFailure = 'denied' | 'failed';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: CameraFailure,
    options?: { cause?: unknown },
  ) {
    super(`camera ${code}`, options);
  }
}

/** What the scan page needs of the camera and the decoder. */
export interface Scanner {
  /** Starts the back camera into `video` and reports every batch of codes read from it. */
  start(video: HTMLVideoElement, onCodes: (codes: readonly DetectedCode[]) => void): Promise<void>;
  /** Whether the camera has a light the app may switch. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera and the reading; safe to call more than once. */
  release(): void;
}

interface _Detector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface _DetectorClass {
  new (options?: { formats?: string[] }): _Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The platform's own detector where it reads barcodes, else the bundled one. Its decoder (WebAssembly)
 * is loaded from this app's own files, never from elsewhere, so scanning works offline.
 */
async function _makeDetector(): Promise<_Detector> {
  const native = (globalThis as { BarcodeDetector?: _DetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats();
    if (formats.length > 0) return new native({ formats: [...formats] });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const formats = await BarcodeDetector.getSupportedFormats();
  return new BarcodeDetector({ formats: [...formats] });
}

const _denied = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');

interface _TorchCapabilities {
  torch?: boolean;
}

/** The camera through `getUserMedia`, read by a barcode detector frame after frame. */
export class CameraScanner implements Scanner {
  private _stream: MediaStream | null = null;
  private _released = false;
  private _frame: number | null = null;
  torchAvailable = false;

  async start(video: HTMLVideoElement, onCodes: (codes: readonly DetectedCode[]) => void): Promise<void> {
    let detector: _Detector;
    try {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('no camera access in this browser');
      // Both at once: the decoder loads while the user answers the camera prompt.
      const made = _makeDetector();
      // Awaited below; this only keeps a failure from counting as unhandled while the prompt is up.
      made.catch(() => undefined);
      this._stream = await withHandOff(() =>
        media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
      );
      if (this._released) return this.release();
      detector = await made;
      if (this._released) return this.release();
      video.srcObject = this._stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
    } catch (error) {
      this.release();
      throw new CameraError(_denied(error) ? 'denied' : 'failed', { cause: error });
    }
    const track = this._track();
    const capabilities = (track?.getCapabilities?.() ?? {}) as _TorchCapabilities;
    this.torchAvailable = capabilities.torch === true;
    this._read(video, detector, onCodes);
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  /** One frame at a time: the next is read only once the last one is decoded. */
  private _read(
    video: HTMLVideoElement,
    detector: _Detector,
    onCodes: (codes: readonly DetectedCode[]) => void,
  ) {
    const next = () => {
      this._frame = requestAnimationFrame(() => {
        this._frame = null;
        if (this._released) return;
        detector.detect(video).then(
          (codes) => {
            if (this._released) return;
            if (codes.length > 0) onCodes(codes);
            next();
          },
          // A frame that cannot be decoded (not ready yet, blurred) is skipped, as the next one may read.
          () => {
            if (!this._released) next();
          },
        );
      });
    };
    next();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._track();
    if (!track) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  release(): void {
    this._released = true;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}
