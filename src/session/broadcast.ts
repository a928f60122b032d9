/** A broadcast event stream: every current listener gets every event; nothing is buffered. */
export class Broadcast<T> {
  private _listeners = new Set<(event: T) => void>();
  private _closed = false;

  /** Returns the function that cancels this listener. */
  listen(listener: (event: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }
}
