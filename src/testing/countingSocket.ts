/** Test infrastructure: Node's WebSocket for the connection service, counting what goes over it. */
import NodeWebSocket from 'ws';
import type { WebSocketClass } from '@/services/connection/wampAttempt';
import { PING_PROCEDURE } from '@/services/connection/linkWatch';

const CALL = 48;
const ERROR = 8;

/** What went over the service's sockets: how many it opened, and its link-watch pings sent and answered. */
export interface SocketTraffic {
  sockets: number;
  pingsSent: number;
  pingsAnswered: number;
}

export const noTraffic = (): SocketTraffic => ({ sockets: 0, pingsSent: 0, pingsAnswered: 0 });

/**
 * Node's WebSocket, counting into `traffic`. A ping counts as sent once it is handed to
 * the socket, after the link watch has set its time limit.
 */
export function countingSocket(traffic: SocketTraffic): WebSocketClass {
  class CountingSocket extends NodeWebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols);
      traffic.sockets += 1;
      const pings = new Set<unknown>();
      const send = this.send.bind(this);
      this.send = ((data: string, ...rest: []) => {
        const [type, requestId, , procedure] = JSON.parse(data) as unknown[];
        if (type === CALL && procedure === PING_PROCEDURE) {
          pings.add(requestId);
          traffic.pingsSent += 1;
        }
        send(data, ...rest);
      }) as typeof this.send;
      this.on('message', (data: Buffer) => {
        const [type, requestType, requestId] = JSON.parse(data.toString()) as unknown[];
        if (type === ERROR && requestType === CALL && pings.delete(requestId)) traffic.pingsAnswered += 1;
      });
    }
  }
  return CountingSocket as unknown as WebSocketClass;
}
