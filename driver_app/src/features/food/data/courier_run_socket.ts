// The courier run holder's only view of the real-time channel.
import type { Observable } from "rxjs";
import type { JsonMap, SocketService } from "kovra_core/ws/socket_service";

export interface CourierRunSocket {
  /** "run.updated" payloads; only their arrival matters. */
  readonly runUpdated: Observable<JsonMap>;
}

/** Over the process-wide channel; its stream is the channel's shared broadcast stream. */
export class SocketServiceCourierRunSocket implements CourierRunSocket {
  constructor(private readonly _socket: Pick<SocketService, "on">) {}

  get runUpdated(): Observable<JsonMap> {
    return this._socket.on("run.updated");
  }
}
