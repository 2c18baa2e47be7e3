import type { IconDrawing } from './canvasMarkers';

/**
 * The push-pin of defaultPin.svg drawn by code, shape for shape, for the canvas of drawn markers:
 * it needs no picture decoded before the first view can show it. Keep the two alike.
 */
export const drawDefaultPin: IconDrawing = (ctx, width, height) => {
  ctx.save();
  ctx.scale(width / 30, height / 46);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
  ctx.beginPath();
  ctx.ellipse(15, 43.5, 5.5, 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#3a3a3a';
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(15, 20);
  ctx.lineTo(15, 43);
  ctx.stroke();
  ctx.fillStyle = '#e03131';
  ctx.strokeStyle = '#7a0c0c';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(15, 12, 10.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.beginPath();
  ctx.arc(11.6, 8.6, 3.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
};
