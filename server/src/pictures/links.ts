import { AVATAR_HEIGHT, fitHeight } from './heights.js';

/** Addresses of pictures, built on the public base address (never on a request's Host header). */
export class PictureLinks {
  constructor(private readonly base: () => string) {}

  forScreen(pictureId: string, screenHeight: number): string {
    return `${this.base()}/pictures/${pictureId}/${fitHeight(screenHeight)}.jpg`;
  }

  avatar(pictureId: string | null): string {
    return pictureId ? `${this.base()}/pictures/${pictureId}/${AVATAR_HEIGHT}.jpg` : '';
  }
}
