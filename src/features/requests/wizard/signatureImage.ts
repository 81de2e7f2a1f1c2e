import type SignaturePad from 'signature_pad';

/** The size of the signature picture the backend receives. */
const SIGNATURE_WIDTH = 512;
const SIGNATURE_HEIGHT = 256;
export const STROKE_MIN_WIDTH = 0.5;
export const STROKE_MAX_WIDTH = 2.0;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the strokes are on the pad, in its own units, with room for the widest line. */
export function strokesBox(pad: Pick<SignaturePad, 'toData'>, width: number, height: number): Box | null {
  let box: Box | null = null;
  for (const group of pad.toData()) {
    for (const { x, y } of group.points) {
      box = box
        ? {
            left: Math.min(box.left, x),
            top: Math.min(box.top, y),
            right: Math.max(box.right, x),
            bottom: Math.max(box.bottom, y),
          }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  if (!box) return null;
  const margin = STROKE_MAX_WIDTH * 2;
  return {
    left: Math.max(0, box.left - margin),
    top: Math.max(0, box.top - margin),
    right: Math.min(width, box.right + margin),
    bottom: Math.min(height, box.bottom + margin),
  };
}

/** The largest rectangle of the box's proportions inside the picture, centred. */
export function fitInto(box: Box, width = SIGNATURE_WIDTH, height = SIGNATURE_HEIGHT) {
  const w = Math.max(1, box.right - box.left);
  const h = Math.max(1, box.bottom - box.top);
  const scale = Math.min(width / w, height / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: (width - dw) / 2, y: (height - dh) / 2, width: dw, height: dh };
}

/**
 * The strokes, scaled to fit, as a 512 × 256 PNG of black lines on a transparent ground. An empty
 * pad gives no picture at all: there is nothing to sign with.
 */
export async function renderSignature(
  pad: SignaturePad | null,
  canvas: HTMLCanvasElement | null,
): Promise<Blob | null> {
  if (!pad || !canvas || pad.isEmpty()) return null;
  const cssWidth = canvas.offsetWidth || canvas.width;
  const cssHeight = canvas.offsetHeight || canvas.height;
  const box = strokesBox(pad, cssWidth, cssHeight);
  if (!box) return null;
  const ratio = canvas.width / cssWidth;
  const out = document.createElement('canvas');
  out.width = SIGNATURE_WIDTH;
  out.height = SIGNATURE_HEIGHT;
  const context = out.getContext('2d');
  if (!context) return null;
  const target = fitInto(box);
  context.drawImage(
    canvas,
    box.left * ratio,
    box.top * ratio,
    (box.right - box.left) * ratio,
    (box.bottom - box.top) * ratio,
    target.x,
    target.y,
    target.width,
    target.height,
  );
  return new Promise((resolve) =>
    out.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/png'),
  );
}
