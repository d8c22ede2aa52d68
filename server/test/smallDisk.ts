import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface SmallDisk {
  /** The folder at the root of the disk. */
  readonly dir: string;
  /** Writes a file that takes every byte left. */
  fill(): Promise<void>;
  /** Removes that file again. */
  free(): Promise<void>;
  /** Mounts the disk read-only from here on, as the kernel does after disk errors. */
  readOnly(): Promise<void>;
  /** Lets the disk go; nothing of it stays mounted. */
  close(): Promise<void>;
}

/**
 * A disk of its own, `kib` large, that can be filled up or made read-only, so that writes meet ENOSPC and EROFS for
 * real: a tmpfs mounted in a private mount namespace of a child process (which needs the right to make a user and
 * a mount namespace; root has it) and reached through that child's root, /proc/PID/root. The mount lives as long
 * as the child, so a test that dies leaves nothing mounted behind.
 */
export async function smallDisk(kib: number): Promise<SmallDisk> {
  const mountPoint = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-disk-'));
  const script = `mount -t tmpfs -o size=${kib}k tmpfs "$0" && echo ready && while read -r order; do mount -o remount,ro "$0" && echo done; done`;
  const child = spawn('unshare', ['--user', '--map-root-user', '--mount', '--propagation', 'private', 'sh', '-c', script, mountPoint], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('the small disk could not be mounted (unshare and mount need a user and mount namespace)');
    return line.value;
  };
  await next();
  const dir = `/proc/${child.pid}/root${mountPoint}`;
  const filler = path.join(dir, 'filler');
  return {
    dir,
    async fill() {
      await fs.writeFile(filler, Buffer.alloc(kib * 1024)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOSPC') throw error;
      });
    },
    free: () => fs.rm(filler, { force: true }),
    async readOnly() {
      child.stdin.write('read-only\n');
      await next();
    },
    async close() {
      child.stdin.end();
      await exited;
      await fs.rm(mountPoint, { recursive: true, force: true });
    },
  };
}
