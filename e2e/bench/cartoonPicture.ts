import sharp from 'sharp';

/** A drawing's size in pixels: a portrait cartoon, larger than the phone's height bucket it is shown at. */
const WIDTH = 1200;
const HEIGHT = 1440;
/** How far the paper's grain strays from its tone; tuned so the phone's rendering weighs what a real cartoon does. */
const GRAIN = 54;

/** A small seeded generator, so each day and slot gets its own picture and every run the same one. */
function generator(seed: string): () => number {
  let state = 2166136261;
  for (const char of seed) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A JPEG original as detailed as a scanned editorial cartoon: grainy paper under many inked and coloured
 * shapes. The demo archive's flat vector drawings compress to a few kilobytes; a real cartoon does not.
 */
export async function detailedCartoon(seed: string): Promise<Buffer> {
  const random = generator(seed);
  const paper = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0; i < paper.length; i += 1) paper[i] = 230 + Math.floor((random() - 0.5) * GRAIN);
  const colour = () => `rgb(${Math.floor(random() * 255)},${Math.floor(random() * 255)},${Math.floor(random() * 255)})`;
  const shapes = Array.from({ length: 90 }, () => {
    const [x, y, size] = [random() * WIDTH, random() * HEIGHT, 20 + random() * 160];
    return random() < 0.5
      ? `<circle cx="${x}" cy="${y}" r="${size}" fill="${random() < 0.4 ? colour() : 'none'}" fill-opacity="0.6" stroke="${colour()}" stroke-width="${2 + random() * 6}"/>`
      : `<path d="M${x} ${y} q${size} ${-size} ${2 * size} 0 t${2 * size} ${size}" fill="none" stroke="#111" stroke-width="${1 + random() * 4}"/>`;
  }).join('');
  const ink = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${shapes}</svg>`);
  return sharp(paper, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .composite([{ input: ink }])
    .jpeg({ quality: 92 })
    .toBuffer();
}
