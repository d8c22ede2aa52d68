import type { theSystem } from './theSystem';

/** Layout rules derived from the screen height, read anew on every call. */
export class Styles {
  readonly modalTabHeader = 30;
  readonly minSizeForModalHeight = 250;

  constructor(readonly system: theSystem) {}

  getToonsPerPage(): number {
    return this.system.getSizeY() >= 600 ? 6 : 3;
  }

  modalHeight(): number {
    const height = (this.system.getSizeY() - this.modalTabHeader) * 0.9;
    return height <= this.minSizeForModalHeight ? this.minSizeForModalHeight : height;
  }
}
