// The part of the X11 protocol client the host uses.
declare module "x11" {
  type Callback<T> = (error: Error | null, value: T) => void;
  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    QueryTree(window: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    /**
     * Offset and length count 32-bit units, as in the X protocol, so a title read with offset 0
     * and length 256 returns at most 1024 bytes.
     */
    GetProperty(
      del: number,
      window: number,
      property: number,
      type: number,
      offset: number,
      length: number,
      callback: Callback<{ type: number; data: Buffer }>,
    ): void;
    GetWindowAttributes(window: number, callback: Callback<{ mapState: number }>): void;
    /**
     * Neither this nor UnmapWindow takes a callback, so the caller polls GetWindowAttributes until
     * the map state changes; a failed request surfaces through the client's error event.
     */
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Record<string, unknown>): void;
    on(event: "error", listener: (error: Error) => void): void;
    terminate(): void;
  }
  interface XDisplay {
    client: XClient;
    screen: { root: number }[];
  }
  const x11: { createClient(options: { display?: string }, callback: Callback<XDisplay>): XClient };
  export default x11;
}
