import type { SlotCount } from '../repositories/index.ts'

const slotsPerWindow = 60
const second = 1000

/**
 * A rolling window counted in slots of a sixtieth of it, so a count reads at most 61 rows whatever its cap. An
 * event counts until the end of its slot is a window old: never less than the window, so a cap holds in every
 * rolling window, and a wait is at most one slot (a minute of an hour) longer than exact counting would give.
 */
export class SlottedWindow {
  readonly windowMs: number
  readonly slotMs: number

  constructor(windowMs: number) {
    this.windowMs = windowMs
    this.slotMs = windowMs / slotsPerWindow
  }

  /** The start of the slot an event at `at` is counted in. */
  slotOf(at: number): number {
    return Math.floor(at / this.slotMs) * this.slotMs
  }

  /**
   * Slots that begin after this still count at `now`: those whose slot ends less than a window ago. Said of the slot
   * itself, so a row a few ms past its slot's start (the SMS budget's per-process rows) counts exactly as long.
   */
  countedAfter(now: number): number {
    return this.slotOf(now - this.windowMs) - 1
  }

  /**
   * How long until the count is below `cap` again, or null while it is; with `plusOne`, as if one more event were
   * counted now. `slots` are oldest first, as countedAfter selects them.
   */
  wait(slots: readonly SlotCount[], cap: number, now: number, plusOne = false): number | null {
    const counted = plusOne ? [...slots, { start: this.slotOf(now), count: 1 }] : slots
    let total = counted.reduce((sum, slot) => sum + slot.count, 0)
    if (total < cap) return null
    for (const slot of counted) {
      total -= slot.count
      // From the slot's own start: a row may sit a few ms past it (the SMS budget's per-process rows).
      if (total < cap) return Math.max(second, this.slotOf(slot.start) + this.slotMs + this.windowMs - now)
    }
    return null
  }
}
