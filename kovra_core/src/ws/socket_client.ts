// The Socket.IO client's loader, apart from the service: the page's entry asks for it beside the
// app's chunk, so a signed-in driver's channel does not wait for a second download.

let client: Promise<typeof import("socket.io-client")> | null = null;

/**
 * The Socket.IO client, fetched on first use so that the splash's script does not carry it. Start-up
 * asks for it early, so the gate does not wait for its download; a failed download is tried again.
 */
export function loadSocketClient(): Promise<typeof import("socket.io-client")> {
  client ??= import("socket.io-client").catch((error: unknown) => {
    client = null;
    throw error;
  });
  return client;
}
