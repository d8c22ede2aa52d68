import type { PictureEncoder } from '../pictureEncoder';

/** Re-encodes a picture through an off-screen canvas. */
export const canvasPictureEncoder = {
  encodeFromLink(link: string, outputType: string, done: (dataUri: string) => void): void {
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.drawImage(picture, 0, 0);
      try {
        done(canvas.toDataURL(outputType));
      } catch {
        // A canvas tainted by a server that refuses anonymous cross-origin use cannot be read: the flow ends.
      }
    };
    picture.src = link;
  },
} satisfies PictureEncoder;
