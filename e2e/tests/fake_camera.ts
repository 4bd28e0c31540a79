/**
 * A camera picture for Chromium's fake capture device: a QR code drawn on a
 * white 640×480 frame, written as a Y4M file (4:2:0, grey), which
 * `--use-file-for-fake-video-capture` plays in a loop.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;

export function writeQrVideo(path: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const scale = Math.floor(
    Math.min(WIDTH, HEIGHT) / (modules.size + 2 * quiet),
  );
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start =
          (top + (row + quiet) * scale + y) * WIDTH +
          left +
          (col + quiet) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
    ]),
  );
  return path;
}

const asRoot = typeof process.getuid === "function" && process.getuid() === 0;

/** Browser options whose camera shows a QR code of `text` (and is allowed), for `test.use` at a file's top. */
export function cameraShowing(name: string, text: string) {
  const video = writeQrVideo(
    join(__dirname, "..", "test-results", "fake-camera", `${name}.y4m`),
    text,
  );
  return {
    permissions: ["camera"],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
        ...(asRoot ? ["--no-sandbox"] : []),
      ],
    },
  };
}
