/** The coach choice that the game offers for one song. */
export class CoachOffer {
  /** Coach number to the 0-based ids of the players who took it. */
  taken = new Map<number, number[]>();
  /** Coach selected for this player according to the game; 0 = none. */
  selected = 0;
  remainingSeconds = 0;
  /** Coach under this player's cursor; 0 = none. */
  cursor = 0;
  ready = false;
  selectable = true;
  /** This phone's 0-based player index in the game; −1 = unknown. */
  playerID = -1;

  constructor(
    readonly mapName: string,
    readonly title: string,
    readonly artist: string,
    readonly coachCount: number,
  ) {}
}
