/**
 * The signed-in reader's calls that change the server: presses may run side by side, a sign-up upload runs
 * alone, so that no upload can overtake a press made after it was asked for, or the reverse.
 */
export class ReaderCalls {
  private pressesInFlight = 0;
  private uploadInFlight = false;
  private readonly queue: { readonly upload: boolean; readonly start: (done: () => void) => void }[] = [];

  press(start: (done: () => void) => void): void {
    this.queue.push({ upload: false, start });
    this.next();
  }

  upload(start: (done: () => void) => void): void {
    this.queue.push({ upload: true, start });
    this.next();
  }

  private next(): void {
    for (;;) {
      const head = this.queue[0];
      if (!head || this.uploadInFlight || (head.upload && this.pressesInFlight > 0)) return;
      this.queue.shift();
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        if (head.upload) this.uploadInFlight = false;
        else this.pressesInFlight -= 1;
        this.next();
      };
      if (head.upload) this.uploadInFlight = true;
      else this.pressesInFlight += 1;
      head.start(done);
    }
  }
}
