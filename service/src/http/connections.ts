import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Link {
  socket: Socket;
  prev: Link | null;
  next: Link | null;
}

/** Sockets in the order they started waiting; a list, since a Set iterated from its start
 * after many deletions there walks over their holes. */
class WaitingLine {
  #head: Link | null = null;
  #tail: Link | null = null;
  readonly #links = new Map<Socket, Link>();

  /** to the back of the line, whether or not it was in it */
  push(socket: Socket): void {
    this.delete(socket);
    const link: Link = { socket, prev: this.#tail, next: null };
    if (this.#tail) this.#tail.next = link;
    else this.#head = link;
    this.#tail = link;
    this.#links.set(socket, link);
  }

  delete(socket: Socket): void {
    const link = this.#links.get(socket);
    if (!link) return;
    this.#links.delete(socket);
    if (link.prev) link.prev.next = link.next;
    else this.#head = link.next;
    if (link.next) link.next.prev = link.prev;
    else this.#tail = link.prev;
  }

  oldest(): Socket | undefined {
    return this.#head?.socket;
  }
}

/**
 * At most `cap` open connections. Past the cap Node drops a new socket right after accept (no
 * parser, no timers), which is as cheap as a refusal gets, but slow clients that reconnect at
 * once would then hold every place and everyone else would be refused. So a connection that
 * reaches the cap makes room by cutting the one that has waited longest for a request: sent
 * nothing, half a header block, a body still arriving, or an idle keep-alive. Connections with
 * a request being answered are never cut; only when all of them are does Node refuse.
 */
export function limitConnections(server: Server, cap: number): void {
  server.maxConnections = cap;
  const open = new Set<Socket>();
  const waiting = new WaitingLine();
  const answering = new WeakMap<Socket, number>();

  server.on('connection', (socket: Socket) => {
    open.add(socket);
    waiting.push(socket);
    socket.once('close', () => {
      open.delete(socket);
      waiting.delete(socket);
    });
    while (open.size >= cap) {
      const oldest = waiting.oldest();
      if (!oldest || oldest === socket) break;
      // taken off at once, as its 'close' comes later; a reset leaves no TIME_WAIT behind
      open.delete(oldest);
      waiting.delete(oldest);
      oldest.resetAndDestroy();
    }
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    let done = false;
    const arrived = () => {
      if (!done) waiting.delete(socket);
    };
    // a body trickling in is as slow as a header block that does
    const length = req.headers['content-length'];
    if (!req.headers['transfer-encoding'] && (!length || length === '0')) arrived();
    else req.once('end', arrived);
    res.once('close', () => {
      done = true;
      const left = (answering.get(socket) ?? 1) - 1;
      answering.set(socket, left);
      // waiting again, for the next request on a kept-alive connection
      if (left === 0 && !socket.destroyed && open.has(socket)) waiting.push(socket);
    });
  });
}
