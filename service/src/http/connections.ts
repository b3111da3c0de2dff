import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** A socket's place in the waiting line and its requests being answered; one per connection. */
interface Place {
  socket: Socket;
  prev: Place | null;
  next: Place | null;
  inLine: boolean;
  answering: number;
}

/** Sockets in the order they started waiting; a list, since a Set iterated from its start
 * after many deletions there walks over their holes. A socket keeps its one Place, so going
 * back in line on every kept-alive request allocates nothing. */
class WaitingLine {
  #head: Place | null = null;
  #tail: Place | null = null;

  /** to the back of the line, whether or not it was in it */
  push(place: Place): void {
    this.delete(place);
    place.prev = this.#tail;
    place.next = null;
    if (this.#tail) this.#tail.next = place;
    else this.#head = place;
    this.#tail = place;
    place.inLine = true;
  }

  delete(place: Place): void {
    if (!place.inLine) return;
    place.inLine = false;
    if (place.prev) place.prev.next = place.next;
    else this.#head = place.next;
    if (place.next) place.next.prev = place.prev;
    else this.#tail = place.prev;
    place.prev = place.next = null;
  }

  oldest(): Place | undefined {
    return this.#head ?? undefined;
  }
}

// set once a request's answer has closed: a body that ends later does not take it out of line
const ANSWERED = Symbol('answered');
type Answered = IncomingMessage & { [ANSWERED]?: true };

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
  const open = new Map<Socket, Place>();
  const waiting = new WaitingLine();

  // shared listeners rather than closures made per request: this runs on every request
  function bodyArrived(this: Answered): void {
    const place = this[ANSWERED] ? undefined : open.get(this.socket);
    if (place) waiting.delete(place);
  }
  function answered(this: ServerResponse): void {
    const req = this.req as Answered;
    req[ANSWERED] = true;
    const place = open.get(req.socket);
    if (!place) return;
    place.answering--;
    // waiting again, for the next request on a kept-alive connection
    if (place.answering === 0 && !place.socket.destroyed) waiting.push(place);
  }

  server.on('connection', (socket: Socket) => {
    const place: Place = { socket, prev: null, next: null, inLine: false, answering: 0 };
    open.set(socket, place);
    waiting.push(place);
    socket.once('close', () => {
      if (open.get(socket) === place) open.delete(socket);
      waiting.delete(place);
    });
    while (open.size >= cap) {
      const oldest = waiting.oldest();
      if (!oldest || oldest === place) break;
      // taken off at once, as its 'close' comes later; a reset leaves no TIME_WAIT behind
      open.delete(oldest.socket);
      waiting.delete(oldest);
      oldest.socket.resetAndDestroy();
    }
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const place = open.get(req.socket);
    // a connection already cut is not followed
    if (!place) return;
    place.answering++;
    // a body trickling in is as slow as a header block that does
    const length = req.headers['content-length'];
    if (!req.headers['transfer-encoding'] && (!length || length === '0')) waiting.delete(place);
    else req.on('end', bodyArrived);
    // 'close' comes once per answer
    res.on('close', answered);
  });
}
