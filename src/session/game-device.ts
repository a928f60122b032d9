/** A game found by discovery. */
export class GameDevice {
  constructor(
    /** Source address of the reply. */
    readonly ip: string,
    /** A game of that edition that takes a plain WebSocket. */
    readonly vantor: boolean,
    readonly pairingCode: string,
    readonly wsPort: number,
  ) {}
}
