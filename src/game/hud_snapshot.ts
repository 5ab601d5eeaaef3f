// What the HUD shows; published by the host, compared by value so listeners hear only real changes.
export class HudSnapshot {
  constructor(
    readonly score: number,
    readonly level: number,
    readonly placeLabel: string,
    readonly gasPercent: number,
    readonly fuelLocked: boolean,
    readonly muted: boolean,
  ) {
    // `readonly` holds only at compile time; freezing keeps a snapshot that listeners already hold
    // from changing at run time too.
    Object.freeze(this);
  }

  equals(other: HudSnapshot): boolean {
    return (
      this.score === other.score &&
      this.level === other.level &&
      this.placeLabel === other.placeLabel &&
      this.gasPercent === other.gasPercent &&
      this.fuelLocked === other.fuelLocked &&
      this.muted === other.muted
    );
  }

  /**
   * Mixes the same six fields that `equals` compares, so equal snapshots hash alike. `| 0` wraps
   * each step to 32 bits and drops any fraction, so unequal snapshots may share a hash.
   */
  get hashCode(): number {
    let h = 17;
    h = (h * 31 + this.score) | 0;
    h = (h * 31 + this.level) | 0;
    for (let i = 0; i < this.placeLabel.length; i++) h = (h * 31 + this.placeLabel.charCodeAt(i)) | 0;
    h = (h * 31 + this.gasPercent) | 0;
    h = (h * 31 + (this.fuelLocked ? 1 : 0)) | 0;
    h = (h * 31 + (this.muted ? 1 : 0)) | 0;
    return h;
  }
}

export function hudSnapshotsEqual(a: HudSnapshot, b: HudSnapshot): boolean {
  return a.equals(b);
}

export const initialHudSnapshot = new HudSnapshot(0, 1, 'Washington Dawn', 100, false, false);
