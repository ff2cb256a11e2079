// Walks a GIF's blocks as the file arrives, to find the extent its frames cover. The header names
// a canvas, but each frame carries its own position and size, and a decoder allocates what the
// frame says: a file of a few bytes may declare a 1 × 1 canvas and a 65535 × 65535 frame.
import type { Size } from './image-size'

type State = 'header' | 'block' | 'label' | 'descriptor' | 'lzw' | 'subblock' | 'done'

// Bytes each state reads (after any bytes it was told to skip).
const NEED: Record<State, number> = { header: 13, block: 1, label: 1, descriptor: 9, lzw: 1, subblock: 1, done: 0 }

const tableBytes = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)

export class GifFrames {
  /** The file starts as a GIF. */
  isGif = false
  /** The largest right and bottom edge of any frame so far. */
  readonly extent: Size = { width: 0, height: 0 }
  private state: State = 'header'
  /** Bytes of a block header that straddle two chunks (fewer than 13). */
  private pending = Buffer.alloc(0)
  private skip = 0

  /** Feeds the next bytes of the file. */
  push(chunk: Buffer): void {
    if (this.state === 'done') return
    const buf = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk
    let i = 0
    while (!this.finished()) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, buf.length - i)
        this.skip -= n
        i += n
        if (this.skip > 0) break
      }
      const need = NEED[this.state]
      if (buf.length - i < need) break
      this.step(buf, i)
      i += need
    }
    this.pending = this.finished() ? Buffer.alloc(0) : Buffer.from(buf.subarray(i))
  }

  // A method, not a comparison in place: `step` changes the state behind the compiler's back.
  private finished(): boolean {
    return this.state === 'done'
  }

  private step(buf: Buffer, i: number): void {
    switch (this.state) {
      case 'header': {
        this.isGif = buf.toString('latin1', i, i + 3) === 'GIF'
        this.skip = tableBytes(buf[i + 10])
        this.state = this.isGif ? 'block' : 'done'
        return
      }
      case 'block':
        // An unknown block, like the trailer, ends the picture for a decoder, and so here.
        this.state = buf[i] === 0x21 ? 'label' : buf[i] === 0x2c ? 'descriptor' : 'done'
        return
      case 'label':
        this.state = 'subblock'
        return
      case 'descriptor': {
        const left = buf.readUInt16LE(i)
        const top = buf.readUInt16LE(i + 2)
        this.extent.width = Math.max(this.extent.width, left + buf.readUInt16LE(i + 4))
        this.extent.height = Math.max(this.extent.height, top + buf.readUInt16LE(i + 6))
        this.skip = tableBytes(buf[i + 8])
        this.state = 'lzw'
        return
      }
      case 'lzw':
        this.state = 'subblock'
        return
      case 'subblock':
        if (buf[i] === 0) this.state = 'block'
        else this.skip = buf[i]
        return
    }
  }
}
