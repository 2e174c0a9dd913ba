import SignaturePad from 'signature_pad'

/** A finger signature surface on a canvas; the drawing comes out as a PNG data URL usable as an image source. */
export interface SignatureSurface {
  /** Matches the canvas to its displayed size and the screen's pixel density, keeping the strokes. */
  fit(): void
  /** Wipes the drawing; the change reports no image. */
  clear(): void
  destroy(): void
}

/** Attaches a signature pad to `canvas`; `onChange` receives the image after every stroke. */
export function attachSignature(
  canvas: HTMLCanvasElement,
  onChange: (image: string | null) => void,
): SignatureSurface {
  const pad = new SignaturePad(canvas)
  const toImage = () => (pad.isEmpty() ? null : pad.toDataURL('image/png'))
  pad.addEventListener('endStroke', () => onChange(toImage()))

  function fit(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1)
    const width = Math.round(canvas.offsetWidth * ratio)
    const height = Math.round(canvas.offsetHeight * ratio)
    if (width === canvas.width && height === canvas.height) return
    const strokes = pad.toData()
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d')?.scale(ratio, ratio)
    // Resizing a canvas wipes it; redraw what was there.
    pad.fromData(strokes)
  }

  fit()
  return {
    fit,
    clear() {
      pad.clear()
      onChange(null)
    },
    destroy: () => pad.off(),
  }
}
