/** Live listeners and commits over one WebSocket per client, each socket a `SocketSession`. */
import type { WebSocket } from "ws";
import { SocketSession, type SocketSessionDeps } from "../socket_session";
import type { Api } from "./common";

export interface SocketRouteDeps extends SocketSessionDeps {
  /** The open sessions, re-checked when tokens lapse or sessions are revoked. */
  sessions: Set<SocketSession>;
}

export function registerSocketRoute(api: Api, { sessions, ...deps }: SocketRouteDeps): void {
  api.get("/ws", { websocket: true }, (socket: WebSocket) => {
    const session = new SocketSession(deps, {
      get open() {
        return socket.readyState === socket.OPEN;
      },
      get bufferedAmount() {
        return socket.bufferedAmount;
      },
      send: (text) => socket.send(text),
      terminate: () => socket.terminate(),
    });
    sessions.add(session);
    socket.on("message", (raw: Buffer) => void session.receive(raw.toString("utf8")));
    socket.on("close", () => {
      sessions.delete(session);
      session.close();
    });
  });
}
