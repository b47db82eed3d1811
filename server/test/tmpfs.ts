import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Mounting a file system takes root; tests that need one say so in their name when skipped. */
export const canMount = process.getuid?.() === 0

/** A small file system of its own, to run out of space on without touching the machine's disks. */
export interface SmallDisk {
  dir: string
  /** Takes every free byte, as another program on a full disk would. */
  fill(): void
  /** Gives back what fill took. */
  free(): void
  unmount(): void
}

export function mountSmallDisk(megabytes: number): SmallDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-disk-'))
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir])
  const filler = path.join(dir, 'filler')
  return {
    dir,
    fill() {
      const chunk = Buffer.alloc(64 * 1024, 1)
      const fd = fs.openSync(filler, 'a')
      try {
        // Down to the last byte: a chunk that no longer fits is written in smaller pieces.
        for (let size = chunk.length; size > 0;) {
          try {
            fs.writeSync(fd, chunk, 0, size)
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
            size = Math.floor(size / 2)
          }
        }
      } finally {
        fs.closeSync(fd)
      }
    },
    free() {
      fs.rmSync(filler, { force: true })
    },
    unmount() {
      execFileSync('umount', ['-l', dir])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
