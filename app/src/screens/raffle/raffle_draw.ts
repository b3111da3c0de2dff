/*
 * Keeps the wheel screen's state as one snapshot that is replaced, never edited, and moves it on
 * through polling and timed steps. open() loads the raffle and then its participants, counts
 * winners already named as drawn, and starts polling if the draw is not complete. Each successful
 * poll goes through _processRaffleData, which hands unseen winners to a sequence that shows them
 * one after another. A tick during that sequence stops the interval, and the sequence starts it
 * again if the draw is still incomplete. After close() no state change is published.
 */
import type {
  Raffle,
  RaffleParticipant,
  RaffleParticipantsResponse,
} from '../../models/raffle_model';
import type { Result } from '../../services/api_call';
import type { IndexStream } from './index_stream';
import { SPIN_MS } from './wheel_geometry';

// The wheel screen's draw sequence, apart from React: it watches the participants
// resource and, for every winner not yet shown, spins the wheel onto that winner,
// bursts the particles, takes the winner off the wheel and lists them.

export const POLL_MS = 3000;
export const PAUSE_AFTER_WINNER_MS = 1000;
export const OVERLAY_DELAY_MS = 300;

/**
 * drawnWinners holds those already revealed, so wheelParticipants is normally allParticipants
 * minus drawnWinners. During a winner's burst the two overlap: the winner is already in
 * drawnWinners but stays on the wheel until _startDrawingNewWinners filters it out.
 */
export interface WheelState {
  raffle: Raffle | null;
  allParticipants: readonly RaffleParticipant[];
  listedWinners: readonly RaffleParticipant[];
  drawnWinners: readonly RaffleParticipant[];
  wheelParticipants: readonly RaffleParticipant[];
  currentWinner: RaffleParticipant | null;
  completed: boolean;
  loading: boolean;
  /**
   * Turns true only when a sequence run here ends with the draw complete; opening a raffle that is
   * already complete leaves it false.
   */
  winnerDisplayShown: boolean;
  drawing: boolean;
}

export const INITIAL_WHEEL_STATE: WheelState = {
  raffle: null,
  allParticipants: [],
  listedWinners: [],
  drawnWinners: [],
  wheelParticipants: [],
  currentWinner: null,
  completed: false,
  loading: true,
  winnerDisplayShown: false,
  drawing: false,
};

export interface RaffleSource {
  getRaffleDetail(id: number): Promise<Result<{ raffle: Raffle }>>;
  getRaffleParticipants(id: number): Promise<Result<{ data: RaffleParticipantsResponse }>>;
}

export interface DrawStage {
  stream: IndexStream;
  burst: { play(): void; stop(): void };
  /** Runs the congratulation overlay's fade forwards. */
  fadeIn(): void;
  random?: () => number;
}

/**
 * Matches by id, so a participant from a later response still counts as the same one when the
 * object differs.
 */
const hasId = (list: readonly RaffleParticipant[], p: RaffleParticipant) =>
  list.some((q) => q.id === p.id);
const without = (list: readonly RaffleParticipant[], out: readonly RaffleParticipant[]) =>
  list.filter((p) => !hasId(out, p));

/** The segments the wheel shows: a lone participant appears twice. */
export function wheelSegmentsOf(
  participants: readonly RaffleParticipant[],
): { participant: RaffleParticipant; colourIndex: number }[] {
  const segments = participants.map((participant, colourIndex) => ({ participant, colourIndex }));
  if (segments.length === 1) segments.push({ ...segments[0] });
  return segments;
}

/** Which segment to stop on for a winner. */
export function targetSegmentFor(
  winner: RaffleParticipant,
  onWheel: readonly RaffleParticipant[],
  random: () => number = Math.random,
): number {
  // onWheel counts participants, not segments: one participant means two segments, so both 0 and 1
  // are valid stops. A random value of 0.3 gives 0, and 0.5 gives 1.
  if (onWheel.length === 1) return random() < 0.5 ? 0 : 1;
  const at = onWheel.findIndex((p) => p.id === winner.id);
  return at < 0 ? 0 : at;
}

/**
 * Whether the draw is over: the service has drawn and every winner it named is
 * revealed, or as many are revealed as there are prizes (or entrants, when fewer).
 */
export function isDrawComplete(
  winnerCount: number,
  response: RaffleParticipantsResponse,
  drawn: readonly RaffleParticipant[],
): boolean {
  const winners = response.participants.filter((p) => p.isWinner);
  if (response.isDrawn && without(winners, drawn).length === 0) return true;
  // With 3 prizes and 2 entrants the limit is 2, so two reveals finish the draw. A winnerCount of
  // 0 makes this true at once.
  return drawn.length >= Math.min(winnerCount, response.participants.length);
}

export class RaffleDraw {
  private state: WheelState = INITIAL_WHEEL_STATE;
  private listeners = new Set<() => void>();
  private poll: ReturnType<typeof setInterval> | null = null;
  private waits = new Map<ReturnType<typeof setTimeout>, () => void>();
  private closed = false;
  private latest: RaffleParticipantsResponse | null = null;

  constructor(
    private readonly raffleId: number,
    private readonly source: RaffleSource,
    private readonly stage: DrawStage,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): WheelState => this.state;

  get isPolling(): boolean {
    return this.poll !== null;
  }

  private get target(): number {
    return this.state.raffle?.winnerCount ?? 0;
  }

  private get complete(): boolean {
    const latest = this.latest;
    return latest !== null && isDrawComplete(this.target, latest, this.state.drawnWinners);
  }

  private set(patch: Partial<WheelState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Resolves after `ms`, or never once the screen has closed. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return;
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  async open(): Promise<void> {
    this.set({ loading: true });
    const detail = await this.source.getRaffleDetail(this.raffleId);
    if (this.closed) return;
    if (!detail.success) {
      this.set({ loading: false });
      return;
    }
    // Has to precede the participants: while raffle is null the target is 0, and isDrawComplete
    // would then report true with nobody drawn.
    this.set({ raffle: detail.raffle });
    await this._loadRaffleParticipants();
  }

  private async _loadRaffleParticipants(): Promise<void> {
    const result = await this.source.getRaffleParticipants(this.raffleId);
    if (this.closed) return;
    if (!result.success) {
      this.set({ loading: false });
      return;
    }
    this.latest = result.data;
    const all = result.data.participants;
    const winners = all.filter((p) => p.isWinner);
    // Winners named before the screen opened go straight to the list and off the wheel without a
    // spin; only those in later responses are animated.
    this.set({
      allParticipants: all,
      listedWinners: winners,
      drawnWinners: [...winners],
      wheelParticipants: without(all, winners),
      completed: isDrawComplete(this.target, result.data, winners),
      loading: false,
    });
    if (!this.state.completed) this._startPolling();
  }

  private _startPolling(): void {
    this.stopPolling();
    if (this.closed) return;
    this.poll = setInterval(() => {
      if (this.state.completed || this.state.drawing) {
        this.stopPolling();
        return;
      }
      void this._checkForNewWinners();
    }, POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  private async _checkForNewWinners(): Promise<void> {
    try {
      const result = await this.source.getRaffleParticipants(this.raffleId);
      if (result.success && !this.closed) await this._processRaffleData(result.data);
    } catch (error) {
      console.log(`Polling check failed: ${String(error)}`);
    }
  }

  async _processRaffleData(response: RaffleParticipantsResponse): Promise<void> {
    const current = response.participants.filter((p) => p.isWinner);
    this.latest = response;
    // Only revealed winners leave the wheel here; a newly named winner must still be on it for
    // targetSegmentFor to find the segment.
    this.set({
      allParticipants: response.participants,
      wheelParticipants: without(response.participants, this.state.drawnWinners),
    });
    const fresh = without(current, this.state.drawnWinners);
    if (fresh.length > 0 && !this.state.drawing) await this._startDrawingNewWinners(fresh);
    if (this.closed) return;
    // The count rule in isDrawComplete can be met while a named winner is still unrevealed, as
    // with 3 drawn for 3 prizes and a fourth named, so both conditions are checked.
    if (without(current, this.state.drawnWinners).length === 0 && this.complete) {
      this.set({ completed: true, loading: false });
      this.stopPolling();
    }
  }

  private async _startDrawingNewWinners(winners: readonly RaffleParticipant[]): Promise<void> {
    this.set({ drawing: true, loading: false });
    // One at a time: each winner takes SPIN_MS, then 100 + 1000 + 200 ms around the burst and a
    // 1000 ms pause, so the next spin starts SPIN_MS + 2300 ms after this one.
    for (const winner of winners) {
      await this._drawSingleWinner(winner);
      if (this.closed) return;
      this.set({
        wheelParticipants: this.state.wheelParticipants.filter((p) => p.id !== winner.id),
        currentWinner: null,
      });
      await this.wait(PAUSE_AFTER_WINNER_MS);
    }
    if (!this.complete) {
      this.set({ drawing: false });
      this._startPolling();
      return;
    }
    this.set({ completed: true, drawing: false, winnerDisplayShown: true });
    await this.wait(OVERLAY_DELAY_MS);
    this.stage.fadeIn();
  }

  private async _drawSingleWinner(winner: RaffleParticipant): Promise<void> {
    this.stage.stream.add(
      targetSegmentFor(winner, this.state.wheelParticipants, this.stage.random),
    );
    // Nothing is revealed until the spin time has passed; publishing the winner earlier would name
    // them while the wheel still turns.
    await this.wait(SPIN_MS);
    const listed = this.state.listedWinners;
    this.set({
      currentWinner: winner,
      drawnWinners: [...this.state.drawnWinners, winner],
      listedWinners: hasId(listed, winner) ? listed : [...listed, winner],
    });
    this.stage.burst.stop();
    await this.wait(100);
    this.stage.burst.play();
    await this.wait(1000);
    this.stage.burst.stop();
    await this.wait(200);
  }

  /** The overlay's button: its fade runs back for `fadeMs`, then the overlay goes. */
  async hideWinnerDisplay(fadeMs = 0): Promise<void> {
    if (fadeMs > 0) await this.wait(fadeMs);
    this.set({ winnerDisplayShown: false });
  }

  /** Stops polling, timers and running sequences; nothing touches the screen after. */
  close(): void {
    // Set first, so a request that returns later finds the flag and stops. Cleared timers never
    // resolve their promises, which leaves a running sequence parked at its await.
    this.closed = true;
    this.stopPolling();
    for (const timer of this.waits.keys()) clearTimeout(timer);
    this.waits.clear();
    this.listeners.clear();
    this.stage.stream.close();
  }
}
