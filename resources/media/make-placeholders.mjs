/* global document, MediaRecorder, requestAnimationFrame -- the drawing functions run inside the page */
// Draws the placeholder media (brand logo as WebP, a short looping intro clip as WebM) in the
// system Chromium and writes them beside this script: node resources/media/make-placeholders.mjs
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = fileURLToPath(new URL('.', import.meta.url));
const executablePath = process.env.VELMORA_CHROMIUM || '/usr/bin/chromium';

/**
 * Runs inside the page through evaluate, so it can use only its own variables and the page's
 * globals, not this module's. The picture goes back to Node as a data URL string.
 */
function drawLogo() {
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 256;
  const g = canvas.getContext('2d');
  const gold = g.createLinearGradient(0, 0, 0, 256);
  gold.addColorStop(0, '#f3dfa6');
  gold.addColorStop(0.6, '#c9a15a');
  gold.addColorStop(1, '#6f5629');
  // Puts the origin at the canvas centre. The 156-pixel square, turned by 45 degrees, reaches
  // about 110 pixels from it (78 times the root of 2), within the 128 available.
  g.translate(128, 128);
  g.rotate(Math.PI / 4);
  g.strokeStyle = gold;
  g.lineWidth = 6;
  g.strokeRect(-78, -78, 156, 156);
  g.rotate(-Math.PI / 4);
  g.fillStyle = gold;
  g.beginPath();
  g.moveTo(-62, -56);
  g.lineTo(-30, -56);
  g.lineTo(0, 26);
  g.lineTo(30, -56);
  g.lineTo(62, -56);
  g.lineTo(12, 70);
  g.lineTo(-12, 70);
  g.closePath();
  g.fill();
  return canvas.toDataURL('image/webp', 0.9);
}

async function recordClip() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d');
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 250_000,
  });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // Set before stop is called; the last dataavailable event comes ahead of the stop event, so the
  // chunks are complete once this resolves.
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  const durationMs = 4000;
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / durationMs;
      // One full turn of every motion, so the clip loops without a jump.
      const phase = t * Math.PI * 2;
      g.fillStyle = '#070b07';
      g.fillRect(0, 0, 640, 360);
      for (let i = 0; i < 5; i += 1) {
        // The index shifts each glow along its path; the centres stay within 100 to 540 across and
        // 70 to 290 down.
        const x = 320 + Math.cos(phase + i * 1.3) * 220;
        const y = 180 + Math.sin(phase * 1 + i * 0.9) * 110;
        const glow = g.createRadialGradient(x, y, 0, x, y, 180);
        glow.addColorStop(0, i % 2 ? 'rgba(201,161,90,0.35)' : 'rgba(90,140,90,0.35)');
        glow.addColorStop(1, 'rgba(0,0,0,0)');
        g.fillStyle = glow;
        g.fillRect(0, 0, 640, 360);
      }
      // At 2000 ms t is 0.5 and drawing goes on; the first frame at or past 4000 ms ends it.
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  // A plain number array crosses from the page to Node, where Buffer.from makes it bytes again.
  return Array.from(bytes);
}

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  await page.goto('data:text/html,<body></body>');
  const logo = await page.evaluate(drawLogo);
  // The picture's base64 text follows the data URL's single comma.
  await writeFile(`${here}brand-logo.webp`, Buffer.from(logo.split(',')[1], 'base64'));
  const clip = await page.evaluate(recordClip);
  await writeFile(`${here}hero.webm`, Buffer.from(clip));
  console.log('brand-logo.webp and hero.webm written');
} finally {
  await browser.close();
}
