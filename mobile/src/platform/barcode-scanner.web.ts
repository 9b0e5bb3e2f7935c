// The browser's barcode scanner: the camera through getUserMedia in a full-screen
// view over the app, decoded with zxing-wasm. This module, the decoder and its
// .wasm (a hashed file of the app's own build) load only when the first scan starts.
import { cameraReverse, close, flashlight } from 'ionicons/icons';
import decoderWasm from 'zxing-wasm/reader/zxing_reader.wasm' with { loader: 'file' };
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat, type ReaderOptions } from 'zxing-wasm/reader';
import {
  CANCELLED,
  printedForm,
  requestedFormats,
  type BarcodeFormatName,
  type BarcodeScanOptions,
  type BarcodeScanResult,
  type ScannerImplementation,
} from './barcode-scanner';

/**
 * The decoder spells the names without underscores. The `Record` type makes the compiler demand an
 * entry here when a format name is added.
 */
const DECODER_FORMATS: Record<BarcodeFormatName, ReadInputBarcodeFormat> = { UPC_A: 'UPCA', UPC_E: 'UPCE', EAN_8: 'EAN8', EAN_13: 'EAN13' };
// Frames are scaled down to this many pixels on their long side before decoding: enough for a
// barcode held in the frame, and it keeps each decode short on a phone.
const DECODE_SIZE = 960;

/**
 * Shared by all scans. It holds the promise rather than the result, so a scan that starts during
 * loading joins the same load.
 */
let decoder: Promise<unknown> | undefined;

/** Starts fetching and compiling the decoder from the app's own origin, once. */
function loadDecoder(): Promise<unknown> {
  // `fireImmediately` starts the load now instead of at the first decode. The address is resolved
  // against the document's base, so it also works when the app is served from a subfolder.
  decoder ??= prepareZXingModule({
    overrides: {
      // Never the library's default CDN: the app's own copy, from the app's own origin.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(decoderWasm, document.baseURI).href : prefix + path),
    },
    fireImmediately: true,
  }).catch((failure: unknown) => {
    // Forgetting the failed promise lets the next scan try again; otherwise each later scan would
    // get the same rejection.
    decoder = undefined;
    throw failure;
  });
  return decoder;
}

/**
 * Allows one scan at a time and gives each its own `ScanSession`, so no camera or view state
 * carries over between scans.
 */
export class WebBarcodeScanner implements ScannerImplementation {
  private active = false;

  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    // Both checks come before the flag is set and outside the `try`, so a refused second call
    // cannot clear the flag of the scan that is running.
    if (this.active) throw new Error('A scan is already in progress');
    // Browsers leave `mediaDevices` undefined on pages not served from a secure origin.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no camera access');
    this.active = true;
    const session = new ScanSession(options);
    try {
      // The `await` matters: with a plain `return` the `finally` block would run at once and close
      // the view before anything was read.
      return await session.run();
    } finally {
      // After a reading or a cancellation the session has already ended and this does nothing;
      // after a failure in `run` it is what releases the camera and the view.
      session.end();
      this.active = false;
    }
  }
}

/** One scan: the view, the camera stream and the decode loop. */
class ScanSession {
  private readonly wanted: BarcodeFormatName[];
  private readonly readerOptions: ReaderOptions;
  private readonly view: ScannerView;
  private stream?: MediaStream;
  private cameras: MediaDeviceInfo[] = [];
  private torchOn = false;
  /**
   * Goes from false to true once. The camera and decode steps check it after their awaits, since
   * the user can close the view during any of them.
   */
  private ended = false;
  private readonly canvas = document.createElement('canvas');
  /**
   * `willReadFrequently` suits a canvas whose pixels are read back for every decoded frame. If the
   * browser gives no context, `decodeFrame` finds nothing.
   */
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });
  /**
   * Both are assigned in `run`, before the view is shown, so no button can reach them unset. The
   * first call settles the scan and later ones have no effect.
   */
  private finish!: (result: BarcodeScanResult) => void;
  private fail!: (failure: unknown) => void;

  constructor(private readonly options: BarcodeScanOptions) {
    this.wanted = requestedFormats(options.formats);
    // `tryHarder` spends more time per frame to find poorly placed codes, and the decoder stops at
    // one symbol.
    this.readerOptions = { formats: this.wanted.map((f) => DECODER_FORMATS[f]), tryHarder: true, maxNumberOfSymbols: 1 };
    this.view = new ScannerView({ close: () => this.cancel(), torch: () => void this.toggleTorch(), flip: () => void this.flip() });
  }

  /**
   * Returns a promise that is settled from outside by `finish` or `fail`, so closing the view
   * answers the caller even while the camera prompt is still open.
   */
  run(): Promise<BarcodeScanResult> {
    const outcome = new Promise<BarcodeScanResult>((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
    // The decoder loads while the camera opens, so the user waits for the slower of the two and
    // not for their sum.
    const ready = loadDecoder();
    // Awaited below, after the camera; a failure meanwhile is not an unhandled one.
    ready.catch(() => undefined);
    this.view.show();
    void (async () => {
      try {
        // `ideal` is a preference: a laptop with a front camera alone still opens it, where
        // `exact` would reject.
        await this.openCamera({ facingMode: { ideal: this.options.preferFrontCamera ? 'user' : 'environment' } });
        await this.findCameras();
        await ready;
        await this.decodeLoop();
      } catch (failure) {
        // If the user has already cancelled, the promise is settled and this late failure is
        // dropped.
        this.fail(failure);
      }
    })();
    return outcome;
  }

  /**
   * Closing the view is a normal result and not an error, so the caller has to look at
   * `cancelled`.
   */
  cancel(): void {
    this.finish(CANCELLED);
    this.end();
  }

  /**
   * May be called repeatedly: by a cancellation, a reading, a failed camera switch and the
   * `finally` in `scan`. Setting the flag first also stops the decode loop.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopCamera();
    this.view.remove();
  }

  /**
   * Used for the first camera and for each switch. The old stream is stopped first, because many
   * phones cannot hold two cameras open; everything that depends on the camera (torch, mirroring,
   * picture) is then set anew.
   */
  private async openCamera(video: MediaTrackConstraints): Promise<void> {
    this.stopCamera();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { ...video, width: { ideal: 1280 }, height: { ideal: 720 } } });
    // The user may close the view while the permission prompt is open. `end` then had no stream to
    // stop, so the one arriving now must be stopped here, or the camera would stay on.
    if (this.ended) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Not every browser has `getCapabilities`; without it the torch counts as unavailable and its
    // button stays hidden.
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    this.torchOn = false;
    this.view.setTorch(this.options.showTorchButton && capabilities.torch === true, false);
    // Mirroring a front camera is a CSS transform for the user's eyes. The canvas gets the
    // unmirrored picture, so decoding is unaffected.
    this.view.setMirrored(track?.getSettings().facingMode === 'user');
    await this.view.play(stream);
  }

  private stopCamera(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    // Clearing the field makes a second call harmless and tells the torch and flip actions that
    // there is no camera.
    this.stream = undefined;
  }

  /** Camera labels and ids are known only once access is granted. */
  private async findCameras(): Promise<void> {
    try {
      this.cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId);
    } catch {
      // A failed listing costs the switch button but not the scan.
      this.cameras = [];
    }
    this.view.setFlip(this.options.showFlipCameraButton && this.cameras.length > 1);
  }

  /**
   * Moves to the next camera in the list, wrapping round: with three cameras and the last in use,
   * (2 + 1) % 3 gives 0. An unknown current camera gives -1 and so also leads to the first. With
   * an empty list the index is NaN, `next` is undefined and nothing happens.
   */
  private async flip(): Promise<void> {
    const current = this.stream?.getVideoTracks()[0]?.getSettings().deviceId;
    const at = this.cameras.findIndex((c) => c.deviceId === current);
    const next = this.cameras[(at + 1) % this.cameras.length];
    if (!next || this.ended) return;
    try {
      // `exact` makes the browser open this very camera or reject, instead of quietly choosing
      // another.
      await this.openCamera({ deviceId: { exact: next.deviceId } });
    } catch (failure) {
      // The previous camera is already stopped at this point, so there is nothing to fall back to
      // and the scan fails as a whole.
      this.fail(failure);
      this.end();
    }
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: !this.torchOn } as MediaTrackConstraintSet] });
      // Changed after the camera has accepted, so a refusal leaves both the field and the button
      // as they were.
      this.torchOn = !this.torchOn;
      this.view.setTorch(true, this.torchOn);
    } catch {
      // The camera refused; the button keeps showing the state the torch really has.
    }
  }

  /**
   * Takes one frame at a time: the next is awaited after the current decode is done, so a slow
   * decode skips frames instead of queueing them.
   */
  private async decodeLoop(): Promise<void> {
    while (!this.ended) {
      await this.view.nextFrame();
      if (this.ended) return;
      const result = await this.decodeFrame();
      // The view may have been closed during the decode; a reading that comes after that is
      // dropped.
      if (result && !this.ended) {
        this.finish(result);
        this.end();
        return;
      }
    }
  }

  /**
   * Reads the whole picture, not just the part inside the viewfinder. Null means this frame gave
   * nothing usable and the loop goes on.
   */
  private async decodeFrame(): Promise<BarcodeScanResult | null> {
    const video = this.view.video;
    const { videoWidth: width, videoHeight: height } = video;
    // The video reports a size of 0 until its first data arrives.
    if (!width || !height || !this.context) return null;
    // A 1280 by 720 frame gets scale 0.75 and becomes 960 by 540; a 640 by 480 one stays as it is,
    // because the scale never exceeds 1.
    const scale = Math.min(1, DECODE_SIZE / Math.max(width, height));
    this.canvas.width = Math.round(width * scale);
    this.canvas.height = Math.round(height * scale);
    this.context.drawImage(video, 0, 0, this.canvas.width, this.canvas.height);
    const image = this.context.getImageData(0, 0, this.canvas.width, this.canvas.height);
    for (const reading of await readBarcodes(image, this.readerOptions)) {
      if (!reading.isValid) continue;
      // Turns the decoder's digits into the printed ones. An EAN-13 reading of 0012345678905
      // becomes the UPC-A 012345678905 when UPC-A is wanted; a reading that fits no wanted format
      // gives null.
      const printed = printedForm(reading.format, reading.text, this.wanted, printedUpcE(reading.extra));
      if (printed) return printed;
    }
    return null;
  }
}

/** The decoder keeps a UPC-E's printed digits in its `extra` JSON. */
function printedUpcE(extra: string): string | undefined {
  try {
    // An empty `extra` is read as an empty object, which yields undefined.
    const value = (JSON.parse(extra || '{}') as { UPCE?: unknown }).UPCE;
    return typeof value === 'string' ? value : undefined;
  } catch {
    // Text that cannot be parsed does not fail the scan: `printedForm` then works out the short
    // form from the reading itself.
    return undefined;
  }
}

/**
 * The view reports taps through these and decides nothing itself; the session acts and calls back
 * with setters such as `setTorch`.
 */
interface ViewActions {
  close(): void;
  torch(): void;
  flip(): void;
}

/** The full-screen camera view: the picture, a viewfinder, and the close, torch and flip buttons. */
class ScannerView {
  /**
   * Public because the session draws its frames from this element.
   */
  readonly video: HTMLVideoElement;
  private readonly root: HTMLElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly torchButton: HTMLButtonElement;
  private readonly flipButton: HTMLButtonElement;
  // Escape closes the scanner only, not a dialog lying beneath it as well.
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    event.preventDefault();
    this.actions.close();
  };

  /**
   * Builds the elements without attaching them; nothing is visible until `show`.
   */
  constructor(private readonly actions: ViewActions) {
    installStyle();
    this.root = element('div', 'qar-scanner starting');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Barcode scanner');
    this.video = element('video', 'qar-scanner-video') as HTMLVideoElement;
    // Browsers let a muted, inline video start without a further tap, and iPhones would otherwise
    // open their own full-screen player.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');

    const frame = element('div', 'qar-scanner-frame');
    for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(element('span', `qar-scanner-corner ${corner}`));
    frame.append(element('span', 'qar-scanner-laser'));

    const bar = element('div', 'qar-scanner-bar');
    this.closeButton = button('Close', close, () => this.actions.close());
    this.torchButton = button('Torch', flashlight, () => this.actions.torch());
    this.flipButton = button('Switch camera', cameraReverse, () => this.actions.flip());
    // Both stay hidden until the session knows that the camera has a torch and that there is a
    // second camera.
    this.torchButton.hidden = true;
    this.flipButton.hidden = true;
    const title = element('div', 'qar-scanner-title');
    title.textContent = 'Scan Barcode';
    const end = element('div', 'qar-scanner-end');
    end.append(this.torchButton, this.flipButton);
    bar.append(this.closeButton, title, end);

    const hint = element('div', 'qar-scanner-hint');
    hint.textContent = 'Hold the barcode inside the frame';
    const spinner = element('div', 'qar-scanner-spinner');

    // The order is also the stacking order: the video comes first so that the frame, bar, hint and
    // spinner lie over it.
    this.root.append(this.video, frame, bar, hint, spinner);
  }

  show(): void {
    document.body.append(this.root);
    // Listening on the window in the capture phase puts this handler ahead of those on elements in
    // the page, which is what lets it keep Escape from them.
    window.addEventListener('keydown', this.onKey, true);
    this.closeButton.focus({ preventScroll: true });
  }

  /**
   * The listener must be removed with the same function and capture flag it was added with, or it
   * would go on swallowing Escape after the view is gone.
   */
  remove(): void {
    window.removeEventListener('keydown', this.onKey, true);
    this.video.srcObject = null;
    this.root.remove();
  }

  /**
   * The `starting` class goes when playback has really begun; until then the spinner shows and the
   * laser line is hidden.
   */
  async play(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    await this.video.play();
    this.root.classList.remove('starting');
  }

  setTorch(available: boolean, on: boolean): void {
    this.torchButton.hidden = !available;
    this.torchButton.classList.toggle('on', on);
    this.torchButton.setAttribute('aria-pressed', String(on));
  }

  setFlip(available: boolean): void {
    this.flipButton.hidden = !available;
  }

  setMirrored(mirrored: boolean): void {
    this.root.classList.toggle('mirrored', mirrored);
  }

  /** Resolves when the camera has a frame the last decode has not seen. */
  nextFrame(): Promise<void> {
    // The frame callback is optional in browsers, so it is typed as such here. Without it, or
    // while the video has no current frame, as during a camera switch, a 40 ms timer keeps the
    // loop turning so that it can notice the end of the scan.
    const video = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    return new Promise((resolve) => {
      if (typeof video.requestVideoFrameCallback === 'function' && video.readyState >= 2) video.requestVideoFrameCallback(() => resolve());
      else setTimeout(resolve, 40);
    });
  }
}

function element(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/**
 * The icons are data URLs, so the markup is what follows the first comma. A string without a comma
 * would be used whole, since -1 + 1 is 0.
 */
function button(label: string, icon: string, onTap: () => void): HTMLButtonElement {
  const node = element('button', 'qar-scanner-button') as HTMLButtonElement;
  // Without this a button inside a form would submit it.
  node.type = 'button';
  node.setAttribute('aria-label', label);
  node.title = label;
  // The icon is one of the app's own bundled SVGs, never outside text.
  node.innerHTML = icon.slice(icon.indexOf(',') + 1);
  node.addEventListener('click', onTap);
  return node;
}

/**
 * The style element is added by the first view and stays in the page for later ones; its id
 * prevents a second copy.
 */
function installStyle(): void {
  if (document.getElementById('qar-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'qar-scanner-style';
  style.textContent = SCANNER_CSS;
  document.head.append(style);
}

/**
 * Two classes on the root drive the states: `starting` swaps the laser for the spinner, and
 * `mirrored` flips the video alone. The frame's huge shadow is what darkens the picture around it.
 * The `[hidden]` rule is needed because the buttons' `display: grid` would otherwise override the
 * attribute and show them.
 */
const SCANNER_CSS = `
.qar-scanner { position: fixed; inset: 0; z-index: 100000; overflow: hidden; background: #000; color: #fff;
  font-family: var(--ion-font-family, -apple-system, Roboto, "Helvetica Neue", sans-serif); touch-action: none;
  user-select: none; -webkit-user-select: none; animation: qar-scanner-in 160ms ease-out; }
@keyframes qar-scanner-in { from { opacity: 0; } to { opacity: 1; } }
.qar-scanner-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qar-scanner.mirrored .qar-scanner-video { transform: scaleX(-1); }
.qar-scanner-frame { position: absolute; left: 50%; top: 46%; width: min(82vw, 440px); aspect-ratio: 16 / 10;
  transform: translate(-50%, -50%); border-radius: 16px; box-shadow: 0 0 0 200vmax rgba(0, 0, 0, 0.55); }
.qar-scanner-corner { position: absolute; width: 30px; height: 30px; border: 0 solid #fff; }
.qar-scanner-corner.tl { top: -2px; left: -2px; border-top-width: 4px; border-left-width: 4px; border-top-left-radius: 18px; }
.qar-scanner-corner.tr { top: -2px; right: -2px; border-top-width: 4px; border-right-width: 4px; border-top-right-radius: 18px; }
.qar-scanner-corner.bl { bottom: -2px; left: -2px; border-bottom-width: 4px; border-left-width: 4px; border-bottom-left-radius: 18px; }
.qar-scanner-corner.br { bottom: -2px; right: -2px; border-bottom-width: 4px; border-right-width: 4px; border-bottom-right-radius: 18px; }
.qar-scanner-laser { position: absolute; left: 7%; right: 7%; top: 50%; height: 2px; border-radius: 1px; background: #ff453a;
  box-shadow: 0 0 8px 1px rgba(255, 69, 58, 0.8); animation: qar-scanner-sweep 1.8s ease-in-out infinite alternate; }
@keyframes qar-scanner-sweep { from { top: 14%; } to { top: 86%; } }
.qar-scanner.starting .qar-scanner-laser { display: none; }
.qar-scanner-bar { position: absolute; top: 0; left: 0; right: 0; display: flex; align-items: center; gap: 12px;
  padding: calc(env(safe-area-inset-top, 0px) + 12px) 14px 28px; background: linear-gradient(rgba(0, 0, 0, 0.6), transparent); }
.qar-scanner-title { flex: 1; text-align: center; font-size: 17px; font-weight: 600; letter-spacing: 0.01em; }
.qar-scanner-end { display: flex; gap: 10px; min-width: 44px; justify-content: flex-end; }
.qar-scanner-button { display: grid; place-items: center; width: 44px; height: 44px; padding: 0; border: 0; border-radius: 50%;
  background: rgba(0, 0, 0, 0.45); color: #fff; cursor: pointer; -webkit-backdrop-filter: blur(8px); backdrop-filter: blur(8px);
  -webkit-tap-highlight-color: transparent; transition: background 120ms, color 120ms; }
.qar-scanner-button[hidden] { display: none; }
.qar-scanner-button:active { background: rgba(255, 255, 255, 0.3); }
.qar-scanner-button:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
.qar-scanner-button.on { background: #fff; color: #000; }
.qar-scanner-button svg { width: 24px; height: 24px; fill: currentColor; }
.qar-scanner-hint { position: absolute; left: 24px; right: 24px; bottom: calc(env(safe-area-inset-bottom, 0px) + 56px);
  text-align: center; font-size: 15px; line-height: 1.4; text-shadow: 0 1px 3px rgba(0, 0, 0, 0.6); }
.qar-scanner-spinner { position: absolute; left: 50%; top: 46%; width: 36px; height: 36px; margin: -18px 0 0 -18px;
  border: 3px solid rgba(255, 255, 255, 0.25); border-top-color: #fff; border-radius: 50%; animation: qar-scanner-spin 0.8s linear infinite; }
.qar-scanner:not(.starting) .qar-scanner-spinner { display: none; }
@keyframes qar-scanner-spin { to { transform: rotate(360deg); } }
`;
