// The picture path of the app (the web camera adapter and the files adapter), alone on a page, so
// the bench can hand it a full-size camera photo and weigh what would be sent.
import piexif from 'piexifjs';
import { createWebCamera } from '../../src/platform/camera/web';
import type { PickImageOptions } from '../../src/platform/camera/types';
import { createWebFiles } from '../../src/platform/files/web';

const files = createWebFiles({ databaseName: 'bench_photo_files' });
const camera = createWebCamera(files);

/** A stand-in for a phone camera's photo: detailed content, stored sideways with an orientation tag. */
async function make(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#87a9c9');
  sky.addColorStop(1, '#3d5f2a');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 2500; i++) {
    g.fillStyle = `hsla(${Math.floor(random() * 360)}, 45%, ${30 + random() * 40}%, 0.5)`;
    g.beginPath();
    g.ellipse(random() * width, random() * height, 5 + random() * 120, 5 + random() * 80, random() * 3, 0, 7);
    g.fill();
  }
  // Sensor grain: what makes a real photo weigh what it weighs.
  const image = g.getImageData(0, 0, width, height);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (random() - 0.5) * 28;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  const jpeg = canvas.toDataURL('image/jpeg', 0.92);
  // Orientation 6: the phone was held upright, the sensor's picture must turn a quarter clockwise.
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD.Orientation]: 6 } });
  return piexif.insert(exif, jpeg).split(',')[1];
}

async function pick(options: PickImageOptions) {
  const picked = await camera.pickImage(options);
  if (!picked) return null;
  const blob = await files.read(picked.path);
  if (!blob) return null;
  const bitmap = await createImageBitmap(blob);
  const figures = { bytes: blob.size, width: bitmap.width, height: bitmap.height, type: blob.type };
  bitmap.close();
  return figures;
}

(window as unknown as { benchPhoto: unknown }).benchPhoto = { make, pick };
