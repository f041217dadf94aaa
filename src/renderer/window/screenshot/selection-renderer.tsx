// The overlay's drawing: a static layer with the frozen display dimmed, and a dynamic layer,
// redrawn at each change of the selection, with the selection cut out bright, its dashed border
// and its eight handles. Neither layer takes the pointer.
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { backgroundImageAtom, displayInfoAtom, selectionAtom } from './atoms.js';
import { HANDLE_DEFINITIONS, HANDLE_SIZE, handleCentre, type DisplaySize, type SelectionRect } from './geometry.js';

export const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.40)';
export const SELECTION_BORDER_WIDTH = 1;
const DASH = [4, 4];

/** Sizes the canvas to W × H page pixels at the device pixel ratio; drawing then uses page pixels. */
function prepare(canvas: HTMLCanvasElement, size: DisplaySize): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  const context = canvas.getContext('2d');
  context?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}

function drawStatic(context: CanvasRenderingContext2D, image: HTMLImageElement, size: DisplaySize): void {
  context.drawImage(image, 0, 0, size.width, size.height);
  context.fillStyle = OVERLAY_COLOR;
  context.fillRect(0, 0, size.width, size.height);
}

function drawSelection(context: CanvasRenderingContext2D, image: HTMLImageElement, size: DisplaySize, selection: SelectionRect | null): void {
  context.clearRect(0, 0, size.width, size.height);
  if (!selection) return;
  const { x, y, width, height } = selection;
  context.save();
  context.beginPath();
  context.rect(x, y, width, height);
  context.clip();
  context.drawImage(image, 0, 0, size.width, size.height);
  context.restore();
  context.lineWidth = SELECTION_BORDER_WIDTH;
  context.setLineDash(DASH);
  for (const [colour, offset] of [['#ffffff', 0], ['#000000', 4]] as const) {
    context.strokeStyle = colour;
    context.lineDashOffset = offset;
    context.strokeRect(x, y, width, height);
  }
  context.setLineDash([]);
  for (const handle of HANDLE_DEFINITIONS) {
    const centre = handleCentre(handle, selection);
    context.beginPath();
    context.arc(centre.x, centre.y, HANDLE_SIZE / 2, 0, Math.PI * 2);
    context.fillStyle = '#ffffff';
    context.fill();
    context.lineWidth = 1;
    context.strokeStyle = '#000000';
    context.stroke();
  }
}

/** `onPictureDrawn` runs once the static layer holds the picture. */
export function SelectionRenderer({ onPictureDrawn }: { onPictureDrawn?: () => void }) {
  const display = useAtomValue(displayInfoAtom);
  const preview = useAtomValue(backgroundImageAtom);
  const selection = useAtomValue(selectionAtom);
  const staticLayer = useRef<HTMLCanvasElement>(null);
  const dynamicLayer = useRef<HTMLCanvasElement>(null);
  const dynamicContext = useRef<CanvasRenderingContext2D | null>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const drawn = useRef(onPictureDrawn);
  drawn.current = onPictureDrawn;
  const width = display?.bounds.width ?? 0;
  const height = display?.bounds.height ?? 0;

  // The preview is loaded once per value; an empty value forgets the picture.
  useEffect(() => {
    setImage(null);
    dynamicContext.current = null;
    if (!preview) return;
    const loading = new Image();
    let current = true;
    loading.onload = () => {
      if (current) setImage(loading);
    };
    loading.src = preview;
    return () => {
      current = false;
    };
  }, [preview]);

  // Once the picture has loaded: the static layer, and the dynamic layer's surface.
  useEffect(() => {
    if (!image || !staticLayer.current || !dynamicLayer.current || width === 0) return;
    const size = { width, height };
    const context = prepare(staticLayer.current, size);
    if (context) drawStatic(context, image, size);
    dynamicContext.current = prepare(dynamicLayer.current, size);
    drawn.current?.();
  }, [image, width, height]);

  useEffect(() => {
    const context = dynamicContext.current;
    if (!image || !context) return;
    drawSelection(context, image, { width, height }, selection);
  }, [image, selection, width, height]);

  return (
    <>
      <canvas ref={staticLayer} data-testid="screenshot-static-layer" className="pointer-events-none absolute top-0 left-0" />
      <canvas ref={dynamicLayer} data-testid="screenshot-dynamic-layer" className="pointer-events-none absolute top-0 left-0" />
    </>
  );
}
